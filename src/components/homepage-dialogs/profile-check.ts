/** One row of the profile-check dialog. */
export interface ProfileCheckItem {
  name?: string;
  completed?: boolean;
}
