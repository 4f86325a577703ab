import Box, { type BoxProps } from '@mui/material/Box';

/** The default scrolling, without the overscroll glow or bounce. */
export const styleSansLueur = { overscrollBehavior: 'none' } as const;

/** A scrolling area that shows no overscroll indicator. */
export function ScrollBehaviorWithoutGlow({ sx, ...props }: BoxProps) {
  return (
    <Box {...props} sx={[{ overflow: 'auto', ...styleSansLueur }, ...(Array.isArray(sx) ? sx : [sx])]} />
  );
}
