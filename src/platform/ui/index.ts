export { OverlayHost } from './overlay_host.tsx';
export { OverlayStore, overlays } from './overlay_store.ts';
export type {
  BlockingOptions,
  Close,
  DialogOptions,
  FloatingBarOptions,
  ModalOptions,
  SheetOptions,
} from './overlay_store.ts';
export { DraggableSheet } from './draggable_sheet.tsx';
export type { DraggableSheetProps } from './draggable_sheet.tsx';
export { SheetController } from './sheet_controller.ts';
export type { SheetBounds } from './sheet_controller.ts';
export { useSheetSize } from './use_sheet_size.ts';
export { afterFrame } from './frame.ts';
export { useMounted } from './use_mounted.ts';
export { trackKeyboardInset, useKeyboardInset } from './keyboard_inset.ts';
export { setStatusBarIcons } from './status_bar.ts';
export type { StatusBarIcons } from './status_bar.ts';
export { TextController } from './text_controller.ts';
export type { TextSelection, TextValue } from './text_controller.ts';
export { useTextField } from './use_text_field.ts';
export type { TextFieldBinding, TextFieldOptions } from './use_text_field.ts';
