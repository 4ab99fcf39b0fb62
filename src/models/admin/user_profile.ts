/** The greeting profile, built from the `config` keys the profile state holder collected. */
export class UserProfile {
  constructor(
    readonly profileName: string = 'User',
    readonly lifeEvent: string | null = null,
  ) {}

  static fromMap(values: Readonly<Record<string, string>>): UserProfile {
    return new UserProfile(values['profile_name'] ?? 'User', values['life_event'] ?? null);
  }
}
