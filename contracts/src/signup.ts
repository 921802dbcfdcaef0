// The signup form: the fields in the order the service reads them.

export const signupFields = [
  'fname_',
  'lname_',
  'user_salutation_',
  'sex_',
  'city_',
  'country_code',
  'mob_num_',
  'email_id_',
  'pwd_',
  'cpwd_',
  'toi_p',
  'user_type',
] as const;

export type SignupField = (typeof signupFields)[number];
