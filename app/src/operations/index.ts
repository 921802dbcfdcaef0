// Every app-wide operation, by its published name.
import { $getClinicDetails, $getClinicTreatments } from './clinic';
import { $sendAskQuestion, $sendEnquiry } from './submissions';
import { $doLogin, $doSignout, $doSignup, $doVerifyOtp, $openLogin, $openSignup } from './auth';
import { share } from './share';

export const allOperations = {
  share,
  $openLogin,
  $openSignup,
  $sendAskQuestion,
  $sendEnquiry,
  $getClinicDetails,
  $getClinicTreatments,
  $doLogin,
  $doSignout,
  $doSignup,
  $doVerifyOtp,
};

export type Operations = typeof allOperations;
