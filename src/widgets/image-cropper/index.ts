export {
  browserCropperIo,
  type CropOptions,
  type CropperIo,
  cropImage,
  type DecodedPicture,
  ImageCropper,
  JPEG_QUALITY,
  jpegName,
} from './ImageCropper.tsx';
