import { isJsonObject, parseJson } from '../model/json';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { jwt } from '../platform/jwt';
import { Authentication } from './authentication';

/** The backend operation that loads the signed-in user (`DbSync.getUsuario`). */
export interface UserSource {
  getUsuario(): Promise<T_App_Usuario_App | null>;
}

/** The session token does not give a user (the backend gave none either). */
export class UserLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserLoadError';
  }
}

/** Loads the signed-in user at start-up and after profile changes. */
export class UserHandle {
  constructor(readonly dbSync: UserSource) {}

  /**
   * The signed-in user: from the backend, or from the token's "data" claim when the backend gives none. An
   * empty record (nobody signed in) when no token is stored. Rejects with `JwtFormatError` for a token that
   * is not a well-formed JSON Web Token, and with `UserLoadError` when no user can be had.
   */
  async getUser(): Promise<T_App_Usuario_App> {
    const token = await Authentication.instance.getToken();
    if (token.trim() === '') return new T_App_Usuario_App();

    const payload = jwt().payload(token);

    const user = await this.dbSync.getUsuario();
    if (user) return user;

    // The claim is read again from the token's own text, so that its numbers keep their written form (an
    // integer written 2.0 is no integer, a long key is not rounded) as in a reply.
    const claims = isJsonObject(payload.data) ? parseJson(jwt().payloadText(token)) : null;
    const claim = isJsonObject(claims) && isJsonObject(claims.data) ? claims.data : null;
    if (claim === null) throw new UserLoadError('the session token carries no user');
    const aua = T_App_Usuario_App.fromJson(claim);
    if (!aua) throw new UserLoadError('the session token carries an unreadable user');
    return aua;
  }
}
