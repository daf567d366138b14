// Types of the avatar picture fixtures, for the tests and the benchmark.
export interface AvatarFixtures {
  jpeg: string;
  png: string;
  rotated: string;
  notPicture: string;
}
export const AVATAR_FIXTURE_DIR: string;
export function makeAvatarFixtures(dir?: string): AvatarFixtures;
