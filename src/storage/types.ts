/** The per-device app user record kept in "app_user.json". */
export interface AppUser {
  locale: string;
  is_default: boolean;
  notifications: unknown;
  device: { os: string | null; id: string | null };
  favorite_service?: number | string | null;
  theme?: string;
  [key: string]: unknown;
}
