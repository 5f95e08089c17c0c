/** Both forms of each sex: the one chosen in the application and the social profile's. */
export function isWoman(sex: unknown): boolean {
  return sex === 'Kobieta' || sex === 'female';
}

export function isMan(sex: unknown): boolean {
  return sex === 'Mężczyzna' || sex === 'male';
}
