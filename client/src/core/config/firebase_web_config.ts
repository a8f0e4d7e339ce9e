import { firebaseBuildTimeKeys } from '../../../build_defines.ts';
import { AppEnvironmentException } from './app_environment_exception.ts';

/**
 * The Firebase web application that phone verification signs in to. It comes only from the build
 * environment; a build without it has no Firebase phone verification.
 */
export class FirebaseWebConfig {
  private constructor(
    readonly apiKey: string,
    readonly authDomain: string,
    readonly projectId: string,
    readonly appId: string,
  ) {}

  /** None when no key is set; every key when one is (else `AppEnvironmentException`). */
  static fromMap(map: Readonly<Record<string, string | boolean | undefined>>): FirebaseWebConfig | undefined {
    const values = firebaseBuildTimeKeys.map((key) => {
      const value = map[key];
      return typeof value === 'string' ? value.trim() : '';
    });
    const missing = firebaseBuildTimeKeys.filter((_key, index) => values[index] === '');
    if (missing.length === firebaseBuildTimeKeys.length) return undefined;
    if (missing.length > 0) throw new AppEnvironmentException(`Incomplete Firebase configuration: ${missing.join(', ')} missing.`);
    const [apiKey = '', authDomain = '', projectId = '', appId = ''] = values;
    return new FirebaseWebConfig(apiKey, authDomain, projectId, appId);
  }

  /** The options the Firebase application is initialised with. */
  toOptions(): { apiKey: string; authDomain: string; projectId: string; appId: string } {
    return { apiKey: this.apiKey, authDomain: this.authDomain, projectId: this.projectId, appId: this.appId };
  }

  toString(): string {
    return `FirebaseWebConfig(${this.projectId})`;
  }
}
