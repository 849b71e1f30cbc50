export { FloorBar, type FloorBarProps, useFloors, useSelectedFloorId } from './FloorBar.tsx';
export { SheetFrame, type SheetFrameProps } from './SheetFrame.tsx';
