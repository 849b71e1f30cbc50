export { ForgotPasswordScreen } from './ForgotPasswordScreen.tsx';
export { type FirstVenueCreator, setFirstVenueCreator } from './first-venue.ts';
export { LoginScreen } from './LoginScreen.tsx';
export { OtpVerificationScreen, VerifyOtpScreen } from './OtpVerificationScreen.tsx';
export { RegisterScreen } from './RegisterScreen.tsx';
