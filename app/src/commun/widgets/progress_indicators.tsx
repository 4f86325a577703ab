import LinearProgress from '@mui/material/LinearProgress';

export interface PropsMyLinearProgressIndicator {
  /** Fraction from 0 to 1; absent: an indeterminate bar that keeps moving. */
  value?: number;
  /** Transparent when absent. */
  couleurFond?: string;
}

/** A bar 4 high in the accent colour, hidden from assistive technologies. */
export function MyLinearProgressIndicator({ value, couleurFond }: PropsMyLinearProgressIndicator) {
  const determine = value !== undefined;
  return (
    <LinearProgress
      aria-hidden
      color="secondary"
      variant={determine ? 'determinate' : 'indeterminate'}
      value={determine ? Math.min(1, Math.max(0, value)) * 100 : undefined}
      sx={{
        height: 4,
        width: '100%',
        backgroundColor: couleurFond ?? 'transparent',
        '& .MuiLinearProgress-bar': { backgroundColor: 'secondary.main' },
      }}
    />
  );
}
