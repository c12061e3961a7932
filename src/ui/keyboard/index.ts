export { init, show, onKeyboardInput, badgeOnClick, badgeOnFocus, BADGE_CLASS } from './badge';
