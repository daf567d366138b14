export interface AccountMessages {
  /** "Verification code is incorrect or expired" */
  readonly verificationCodeInvalid: string;
  /** "Bind Failed" */
  readonly bindFailed: string;
  /** "Login failed" */
  readonly loginFailed: string;
  /** "Failed to send verification code" */
  readonly failedToSendVerificationCode: string;
  /** "Send a verification email and enter the code to complete the addition or change" */
  readonly emailVerificationInstruction: string;
  /** "Enter your password" */
  readonly pleaseEnterPassword: string;
  /** "Account" */
  readonly account: string;
  /** "Account Management" */
  readonly accountManagement: string;
  /** "Unbind Success" */
  readonly unbindSuccess: string;
  /** "Name:" */
  readonly nameLabel: string;
  /** "Sign Up" */
  readonly signUp: string;
  /** "Unbind Failed" */
  readonly unbindFailed: string;
  /** "Account deletion failed" */
  readonly accountDeletionFailed: string;
  /** "Profile" */
  readonly profile: string;
  /** "Have you read and agreed to the Terms of Use and Privacy Policy?" */
  readonly agreeToTermsQuestion: string;
  /** "Privacy policy" */
  readonly privacyPolicy: string;
  /** "Terms of use" */
  readonly termsOfUseEntry: string;
  /** "Account cancellation successful" */
  readonly accountCancellationSuccessful: string;
  /** "Confirm & Goodbye" */
  readonly confirmGoodbye: string;
  /** "After deleting your account, you will lose all personal information and device data, and you…" */
  readonly deleteAccountWarningEmail: string;
  /** "Account Cancellation" */
  readonly accountCancellation: string;
  /** "Password Reset Failed" */
  readonly passwordResetFailed: string;
  /** "Password reset successfully." */
  readonly passwordResetSuccessfully: string;
  /** "Confirm your new password" */
  readonly confirmYourNewPassword: string;
  /** "Enter your new password" */
  readonly enterYourNewPassword: string;
  /** "Please enter the new password" */
  readonly pleaseEnterNewPassword: string;
  /** "Please send the verification email first" */
  readonly pleaseSendVerificationEmailFirst: string;
  /** "Email Verification" */
  readonly emailVerification: string;
  /** "No email is bound. Please bind an email first, then set a password for your email account here." */
  readonly noEmailBound: string;
  /** "Reset Password" */
  readonly resetPassword: string;
  /** "The new phone number cannot be the same as the current one" */
  readonly newPhoneNumberCannotBe: string;
  /** "The new email cannot be the same as the current one" */
  readonly newEmailCannotBeSame: string;
  /** "Unbind" */
  readonly unbind: string;
  /** "Bind" */
  readonly bind: string;
  /** "Bind Google Account" */
  readonly bindGoogleAccount: string;
  /** "Change Email" */
  readonly changeEmail: string;
  /** "Email" */
  readonly email: string;
  /** "Sign Out" */
  readonly signOut: string;
  /** "Names cannot exceed 120 characters." */
  readonly namesCannotExceed120Characters: string;
  /** "Name is required" */
  readonly nameIsRequired: string;
  /** "Failed to take photo." */
  readonly failedToTakePhoto: string;
  /** "Failed to select photo." */
  readonly failedToSelectPhoto: string;
  /** "Avatar Upload Failed" */
  readonly avatarUploadFailed: string;
  /** "Avatar updated successfully." */
  readonly avatarUpdatedSuccessfully: string;
  /** "Select from the library" */
  readonly selectFromLibrary: string;
  /** "Take a photo" */
  readonly takePhoto: string;
  /** "Avatar Changed" */
  readonly avatarChanged: string;
  /** "It will help us understand your needs so that we can provide you with more products in the fu…" */
  readonly hobbiesPurpose: string;
  /** "Hobbies" */
  readonly hobbies: string;
  /** "Not specific" */
  readonly notSpecific: string;
  /** "Female" */
  readonly female: string;
  /** "Male" */
  readonly male: string;
  /** "Gender" */
  readonly gender: string;
  /** "Name" */
  readonly name: string;
  /** "Confirm your password" */
  readonly confirmYourPassword: string;
  /** "Enter your password" */
  readonly enterYourPassword: string;
  /** "The passwords do not match" */
  readonly passwordsDoNotMatch: string;
  /** "Password length must be at least 6 characters" */
  readonly passwordLengthMustBeAt: string;
  /** "Use numbers, letters, and underscores only" */
  readonly useNumbersLettersAndUnderscoresOnly: string;
  /** "Resend " + seconds + " s" (seconds: integer) */
  resendCountdown(seconds: number): string;
  /** "Resend" */
  readonly resend: string;
  /** "Email address is required" */
  readonly emailAddressIsRequired: string;
  /** "Please enter a valid email address" */
  readonly pleaseEnterValidEmailAddress: string;
  /** "Password cannot be empty" */
  readonly passwordCannotBeEmpty: string;
  /** "Sign in with password" */
  readonly signInWithPassword: string;
  /** "Or sign in with" */
  readonly orSignInWith: string;
  /** "Sign in with verification code" */
  readonly signInWithVerificationCode: string;
  /** "Forgot password?" */
  readonly forgotPassword: string;
  /** "Enter your email address" */
  readonly enterYourEmailAddress: string;
  /** "Already have an account?" */
  readonly alreadyHaveAccount: string;
  /** "Use of Term" */
  readonly useOfTerm: string;
  /** "I agree with the" */
  readonly iAgreeWith: string;
  /** "Please create your account" */
  readonly pleaseCreateYourAccount: string;
  /** "and" */
  readonly andConjunction: string;
  /** "Terms of Use" */
  readonly termsOfUse: string;
  /** "Sign-in failed" */
  readonly signInFailed: string;
  /** "Sign in with Google" */
  readonly signInWithGoogle: string;
  /** "This Google account already exists. Please try another one." */
  readonly googleAccountExists: string;
  /** "Are you sure you want to unbind?" */
  readonly confirmUnbind: string;
  /** "Please enter your mobile number." */
  readonly pleaseEnterYourMobileNumber: string;
  /** "Mobile number is a required field." */
  readonly mobileNumberIsRequiredField: string;
  /** "Please enter a valid mobile number." */
  readonly pleaseEnterValidMobileNumber: string;
  /** "Mobile Number" */
  readonly mobileNumber: string;
  /** "Update Mobile Number" */
  readonly updateMobileNumber: string;
  /** "Update your mobile number after entering the verification code." */
  readonly updateMobileAfterCode: string;
  /** "Mobile Number Verification" */
  readonly mobileNumberVerificationTitle: string;
  /** "Reset your password after entering the verification code." */
  readonly resetPasswordAfterCode: string;
  /** "After deleting your account, you will lose all personal information and device data, and you…" */
  readonly deleteAccountWarningMobile: string;
  /** "Mobile Number Verification" */
  readonly mobileNumberVerification: string;
  /** "Please enter the verification code to confirm." */
  readonly pleaseEnterVerificationCodeToConfirm: string;
  /** "Mobile number successfully linked." */
  readonly mobileNumberSuccessfullyLinked: string;
  /** "Agree" */
  readonly agree: string;
  /** "Signed out successfully." */
  readonly signedOutSuccessfully: string;
  /** "The email binding was successful." */
  readonly emailBindingWasSuccessful: string;
  /** "Enter the verification code" */
  readonly enterVerificationCode: string;
  /** "Sign In" */
  readonly signIn: string;
  /** "My Devices" */
  readonly myDevices: string;
  /** "Network error. Please check your connection and try again." */
  readonly networkRequestFailed: string;
  /** "Operation failed. Please try again." */
  readonly operationFailed: string;
  /** "Update failed" */
  readonly profileUpdateFailed: string;
  /** "Not bound" */
  readonly notBound: string;
  /** "Failed to crop the picture. Please try again." */
  readonly cropFailed: string;
  /** "Change Avatar" */
  readonly changeAvatar: string;
  /** "Binding successful" */
  readonly bindSuccess: string;
  /** "Delete Account" */
  readonly deleteAccount: string;
  /** "Google Account" */
  readonly googleAccount: string;
  /** "Confirm" */
  readonly confirm: string;
  /** "Enter the email address of this account and the verification code sent to it." */
  readonly cancelAccountInstructionEmail: string;
  /** "Enter the mobile number of this account and the verification code sent to it." */
  readonly cancelAccountInstructionMobile: string;
}
