// The action button's entries, with the tooltip and popper code they bring: loaded when the
// button is first opened (or at idle time), not with the home screen.
export { default as ActionAjout } from '@mui/material/SpeedDialAction';
