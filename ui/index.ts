// The controls every screen draws with, on top of the theme; no feature owns them.
export { alertFailure, confirmDestructive, showAlert } from './alerts';
export { BackHeader } from './BackHeader';
export { BottomSheet } from './BottomSheet';
export { Checkbox } from './Checkbox';
export { AgeBracketChoice, AvatarChoice, NicknameField } from './ChildChoices';
export { Chip } from './Chip';
export { ChipStrip } from './ChipStrip';
export { ChoiceButton } from './ChoiceButton';
export { CompactButton } from './CompactButton';
export { emailFieldProps, FormField, TextField } from './FormField';
export { GhostButton } from './GhostButton';
export { LoadFailure } from './LoadFailure';
export { ModalHeader, type ModalHeaderAction } from './ModalHeader';
export { PillButton } from './PillButton';
export { PrimaryButton } from './PrimaryButton';
export { RoundButton } from './RoundButton';
export { ScreenLayout } from './ScreenLayout';
export {
  hideSnackbar,
  showSnackbar,
  SNACKBAR_ACTION_MS,
  SNACKBAR_MS,
  SnackbarHost,
  type SnackbarAction,
} from './Snackbar';
export { Divider, Row, Section } from './Section';
export { SheetOption } from './SheetOption';
