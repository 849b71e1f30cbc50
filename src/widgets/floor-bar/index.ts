export { FloorBar, type FloorBarProps, useFloors, useSelectedFloorId } from './FloorBar.tsx';
