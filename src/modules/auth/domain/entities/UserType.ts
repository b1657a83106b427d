/** A user's role, stored by its name. Roles are set in the documents from outside the app. */
export enum UserType {
  SuperAdmin = 'SuperAdmin',
  Admin = 'Admin',
  Writer = 'Writer',
  Artist = 'Artist',
  Normal = 'Normal',
}

const byName: ReadonlyMap<string, UserType> = new Map([
  ['SuperAdmin', UserType.SuperAdmin],
  ['Admin', UserType.Admin],
  ['Writer', UserType.Writer],
  ['Artist', UserType.Artist],
]);

/** Exact match, letter case included; anything else is a normal user. */
export function userTypeFromName(name: string | undefined): UserType {
  return (name !== undefined && byName.get(name)) || UserType.Normal;
}
