import './fonts.ts';
import './theme-variables.css';
import './theme.css';

export {
  AppTheme,
  type PanelOptions,
  type TextStyle,
  type Theme,
  themeVariables,
} from './app-theme.ts';
export {
  AppColors,
  type Argb,
  blendOver,
  contrastRatio,
  cssColor,
  readableOn,
  withOpacity,
} from './colors.ts';
export { applyDocumentLanguage, isArabicCode, useDocumentLanguage } from './document-language.ts';
