import { type AuthResponse } from '../auth_response.ts';
import { type AuthUser } from '../auth_user.ts';
import { type RegistrationResponse } from '../registration_response.ts';

/** The service's authentication endpoints as the authentication controller uses them. Failures are `AuthException`s. */
export interface AuthRepositoryContract {
  login(email: string, password: string): Promise<AuthResponse>;
  register(name: string, email: string, password: string): Promise<RegistrationResponse>;
  verifyEmail(token: string): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  /** The current user; in service mode the bearer comes from the shared token store, not from the argument. */
  me(accessToken: string): Promise<AuthUser>;
  refresh(refreshToken: string): Promise<AuthResponse>;
  logout(refreshToken: string): Promise<void>;
}
