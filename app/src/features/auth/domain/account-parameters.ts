import type { AppInfoModel } from '../../app/domain/app-info-model.ts';
import type { AuthRepository } from './auth-repository.ts';

/**
 * The values a request made for the user carries, in this order: "email", "session" (signed with
 * `suffix`), "application", "deviceid". A signed-out user sends only the last two.
 */
export async function accountParameters(
  authRepository: Pick<AuthRepository, 'session' | 'encodeSession'>,
  appInfo: Pick<AppInfoModel, 'application' | 'installationId'>,
  suffix?: string,
): Promise<Record<string, string>> {
  const parameters: Record<string, string> = {};
  const session = authRepository.session;
  if (session) parameters['email'] = session.email;
  const signed = await authRepository.encodeSession(suffix);
  if (signed !== null) parameters['session'] = signed;
  parameters['application'] = appInfo.application;
  parameters['deviceid'] = appInfo.installationId;
  return parameters;
}
