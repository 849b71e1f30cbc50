export {
  AppSnack,
  SNACK_ENTER_MS,
  SNACK_EXIT_MS,
  SNACK_LOOKS,
  type SnackContext,
  type SnackIcon,
  SnackKind,
  useSnackContext,
} from './app-snack.ts';
export { ToastHost } from './ToastHost.tsx';
export { VenueImage, VenueImagePlaceholder, type VenueImageProps } from './VenueImage.tsx';
