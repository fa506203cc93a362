/*
 * Handles rider accounts: sign-up, sign-in, profile edits, deletion and phone validation, along
 * with small lookups for screen texts, server time and app version. Handlers marked public work
 * without a rider, and the others pass theirs through must first. Phone validation spans several
 * calls: requesting a code adds an SMS row and marks the rider 'enviado', and a later call checks
 * the code against the newest pending row and updates both. Deleted riders stay in the store
 * flagged excluido, so searches across riders filter on that flag.
 */
import { randomBytes } from 'node:crypto';
import { db, nextKey, type Rider } from '../data/store';
import { dateText, money, renderRider, renderSms } from '../data/render';
import { must, num, refuse, text, tokenReply, type Handler } from './kit';

/** The day of a date or date-time text the app wrote ("2000-01-31T00:00:00.000"). */
function dayOf(value: unknown): string | null {
  const t = text(value);
  // Cuts the text instead of converting it through Date, so no time zone can shift the day:
  // "2000-01-31T00:00:00.000" gives "2000-01-31". Text that does not start in that shape gives
  // null.
  return t && /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10) : null;
}

/** A rider's number that is still to be validated (the profile then offers its validation button). */
export const SMS_TO_VALIDATE = 'pendente';

function blank(t: string | null | undefined): boolean {
  return !t || t.trim() === '';
}

/**
 * The common reply of sign-in, sign-up and profile edits: the token fields side by side with the
 * rendered rider.
 */
function signedIn(rider: Rider): Record<string, unknown> {
  return { ...tokenReply(rider), t_app_usuario_app: renderRider(rider) };
}

/**
 * Compares part by part as numbers, so 1.10.0 is newer than 1.9.3 (10 - 9 gives 1), where a text
 * comparison would say the opposite. Missing or unreadable parts count as 0, which makes 2.1 equal
 * to 2.1.0.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The profile members the app writes, applied to a rider. */
function applyProfile(rider: Rider, body: Record<string, unknown>): void {
  const textMember = (
    k: 'aua_nome' | 'aua_sobrenome' | 'aua_email' | 'aua_celular' | 'aua_sexo' | 'aua_cpf',
  ) => {
    // Tests for the key, not the value: a member left out of the body keeps its old value, while
    // one sent as null is cleared.
    if (k in body) rider[k] = text(body[k]);
  };
  textMember('aua_nome');
  textMember('aua_sobrenome');
  textMember('aua_email');
  textMember('aua_sexo');
  textMember('aua_cpf');
  // The phone is handled apart from the other texts because a new number loses its validation.
  // Sending the same number again changes nothing, so saving an unchanged profile keeps
  // 'validado'.
  if ('aua_celular' in body && text(body.aua_celular) !== rider.aua_celular) {
    rider.aua_celular = text(body.aua_celular);
    if (rider.aua_smsstatus === 'validado') rider.aua_smsstatus = SMS_TO_VALIDATE;
  }
  if ('aua_datanascimento' in body) rider.aua_datanascimento = dayOf(body.aua_datanascimento);
  // Only real booleans are taken; a missing member or a text such as "true" leaves the flag as it
  // is.
  if (typeof body.aua_termoaceito === 'boolean') rider.aua_termoaceito = body.aua_termoaceito;
  if (typeof body.aua_estrangeiro === 'boolean') rider.aua_estrangeiro = body.aua_estrangeiro;
}

/**
 * Returns the trimmed password. A blank one is refused when required and otherwise gives null,
 * which the profile edit reads as no change. The confirmation is compared only when a password is
 * required.
 */
function checkPassword(body: Record<string, unknown>, required: boolean): string | null {
  const senha = text(body.aua_senha)?.trim() ?? '';
  if (senha === '') return required ? refuse(400, 'Informe uma senha.') : null;
  const confirma = text(body.confirma)?.trim() ?? '';
  if (required && confirma !== senha) refuse(400, 'As senhas não conferem.');
  if (senha.length < 6) refuse(400, 'A senha deve ter ao menos 6 caracteres.');
  return senha;
}

export const userHandlers: Handler[] = [
  {
    method: 'POST',
    table: 'login',
    public: true,
    handle: ({ body }) => {
      const usuario = (text(body.usuario) ?? '').trim().toLowerCase();
      const rider = db().riders.find(
        (r) => !r.excluido && r.aua_email?.toLowerCase() === usuario && r.aua_senha === text(body.senha),
      );
      return signedIn(rider ?? refuse(400, 'Usuário ou senha inválidos.'));
    },
  },
  {
    method: 'POST',
    table: 'login_google',
    public: true,
    handle: ({ body }) => {
      // The dev stand-in of the account service: any non-blank token pair signs in the first rider.
      if (blank(text(body.idToken)) || blank(text(body.accessToken)))
        refuse(400, 'Falha no login com o Google.');
      const rider = db().riders.find((r) => !r.excluido) ?? refuse(400, 'Falha no login com o Google.');
      return signedIn(rider);
    },
  },
  {
    method: 'POST',
    table: 'recupera_senhas',
    public: true,
    // The same answer whether the address is known or not.
    handle: () => ({ ok: true }),
  },
  {
    method: 'GET',
    table: 'app_usuario_apps',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      if (filters.has('saldo')) return [{ saldo: money(r.saldo) }];
      return [renderRider(r)];
    },
  },
  {
    method: 'POST',
    table: 'app_usuario_apps',
    public: true,
    handle: ({ body }) => {
      const email = (text(body.aua_email) ?? '').trim().toLowerCase();
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) refuse(400, 'Informe um e-mail válido.');
      // Deleted riders are not counted, so their address can be registered again.
      if (db().riders.some((r) => !r.excluido && r.aua_email?.toLowerCase() === email)) {
        refuse(400, 'E-mail já cadastrado.');
      }
      // checkPassword runs while this object is being built, before anything is stored, so a
      // refused password leaves no half-made rider behind.
      const rider: Rider = {
        pk_appusuarioapp: nextKey(),
        aua_nome: null,
        aua_sobrenome: null,
        aua_cpf: null,
        aua_datanascimento: null,
        aua_sexo: null,
        aua_celular: null,
        aua_email: email,
        aua_senha: checkPassword(body, true),
        aua_viagemgratuita: false,
        aua_termoaceito: false,
        aua_estrangeiro: false,
        aua_smsstatus: SMS_TO_VALIDATE,
        saldo: 0,
        excluido: false,
        chavesEmail: [randomBytes(8).toString('hex')],
      };
      applyProfile(rider, body);
      // applyProfile has just copied the address as typed; this puts back the trimmed, lower-case
      // form that was checked for duplicates.
      rider.aua_email = email;
      db().riders.push(rider);
      return signedIn(rider);
    },
  },
  {
    method: 'PUT',
    table: 'app_usuario_apps',
    handle: ({ pk, body }, rider) => {
      const r = must(rider);
      // The key in the request must be the signed-in rider's own, so nobody edits or deletes
      // another account through it.
      if (pk !== r.pk_appusuarioapp) refuse(400, 'Operação não permitida.');
      if (body.exclusao === true) {
        // The row is kept and only flagged, so trips and messages that refer to this rider still
        // find it.
        r.excluido = true;
        return { ok: true };
      }
      // Checked before applyProfile so that a refused password leaves the whole profile untouched.
      const senha = checkPassword(body, false);
      applyProfile(r, body);
      if (senha) r.aua_senha = senha;
      return signedIn(r);
    },
  },
  {
    method: 'POST',
    table: 'aceite_termos',
    handle: (_t, rider) => {
      const r = must(rider);
      r.aua_termoaceito = true;
      return renderRider(r);
    },
  },
  {
    method: 'GET',
    table: 'app_usuario_sms',
    handle: (_t, rider) => {
      const r = must(rider);
      // Rows are appended as they are sent, so the last match is the newest.
      const last = db()
        .sms.filter((s) => s.fk_app_usuario_app === r.pk_appusuarioapp)
        .at(-1);
      return last ? [renderSms(last)] : [];
    },
  },
  {
    method: 'POST',
    table: 'app_usuario_sms',
    handle: ({ body }, rider) => {
      const r = must(rider);
      // Keeps the digits only: "(11) 90000-0000" becomes "11900000000", 11 digits, which passes
      // the minimum of 10.
      const celular = (text(body.usm_celular) ?? '').replace(/\D/g, '');
      if (celular.length < 10) refuse(400, 'Informe um número de celular válido.');
      const data = db();
      const sms = {
        pk_appusuariosms: nextKey(),
        fk_app_usuario_app: r.pk_appusuarioapp,
        usm_celular: celular,
        enviado: new Date(),
        usm_status: 'enviado',
        qtd: 0,
        codigo: data.smsCode,
      };
      data.sms.push(sms);
      // The number is saved on the rider as soon as the code is requested; only the status tells
      // whether it has been validated.
      r.aua_celular = celular;
      r.aua_smsstatus = 'enviado';
      return renderSms(sms);
    },
  },
  {
    method: 'POST',
    table: 'validate_sms',
    handle: ({ body }, rider) => {
      const r = must(rider);
      // Picks the newest row still 'enviado'. A newly requested code therefore takes over from an
      // earlier one and starts with its own count of attempts.
      const sms =
        db()
          .sms.filter((s) => s.fk_app_usuario_app === r.pk_appusuarioapp && s.usm_status === 'enviado')
          .at(-1) ?? refuse(400, 'Nenhum código de validação pendente.');
      // Handled before the attempt limit, so a rider who has used up the tries can still cancel.
      if (body.cancela === true) {
        sms.usm_status = 'cancelado';
        r.aua_smsstatus = SMS_TO_VALIDATE;
        return renderSms(sms);
      }
      // Allows four attempts per row: qtd 0 to 3 pass, and the fifth is refused even with the
      // right code.
      if (sms.qtd >= 4) refuse(400, 'Número de tentativas excedido. Solicite um novo código.');
      // Counted before the comparison, because a wrong code leaves through refuse and would
      // otherwise not be counted.
      sms.qtd++;
      if ((text(body.codigo) ?? '').trim() !== sms.codigo) refuse(400, 'Código inválido.');
      sms.usm_status = 'validado';
      r.aua_smsstatus = 'validado';
      return renderSms(sms);
    },
  },
  {
    method: 'POST',
    table: 'validates',
    public: true,
    handle: ({ body }) => {
      const chave = text(body.chave) ?? '';
      const rider =
        db().riders.find((r) => !r.excluido && chave !== '' && r.chavesEmail.includes(chave)) ??
        refuse(400, 'Link de validação inválido ou expirado.');
      // A key works once: it is removed on use, so opening the same link again is refused.
      rider.chavesEmail = rider.chavesEmail.filter((k) => k !== chave);
      return signedIn(rider);
    },
  },
  {
    method: 'GET',
    table: 'app_textos',
    public: true,
    handle: ({ filters }) => {
      const tela = filters.get('txt_tela') ?? '';
      const texto = db().textos[tela];
      // An unknown screen gives an empty list, but a screen whose text is empty still gives a row.
      // The key is the screen's position in textos plus 1, so it shifts if entries are reordered.
      return texto === undefined
        ? []
        : [{ pk_apptexto: Object.keys(db().textos).indexOf(tela) + 1, txt_tela: tela, txt_texto: texto }];
    },
  },
  {
    method: 'GET',
    table: 'time',
    public: true,
    handle: () => dateText(new Date()),
  },
  {
    method: 'GET',
    table: 'apps',
    public: true,
    handle: ({ req }) => {
      const { version, required } = db().appVersion;
      const running = String(req.headers.versaoapp ?? '').trim();
      // A request without the version header counts as up to date. Running 1.9 against 1.10
      // compares as -1, so updated is false and required follows the configured flag.
      const updated = running === '' || compareVersions(running, version) >= 0;
      return [{ updated, required: !updated && required, version }];
    },
  },
  {
    method: 'POST',
    table: 'app_usuario_localizacoes',
    handle: ({ body }, rider) => {
      const r = must(rider);
      const latitude = num(body.aul_latitude);
      const longitude = num(body.aul_longitude);
      // Tests for null, not falsiness, since 0 is a valid latitude and longitude.
      if (latitude === null || longitude === null) refuse(400, 'Posição inválida.');
      const row = {
        fk_app_usuario_app: r.pk_appusuarioapp,
        latitude: latitude!,
        longitude: longitude!,
        data: new Date(),
      };
      db().localizacoes.push(row);
      // The key is made for the reply alone and is not kept on the stored row; the coordinates go
      // back as text.
      return {
        pk_appusuariolocalizacao: nextKey(),
        aul_latitude: String(latitude),
        aul_longitude: String(longitude),
      };
    },
  },
  {
    method: 'POST',
    table: 'app_usuario_solicitacoes',
    handle: ({ body }, rider) => {
      const r = must(rider);
      // The body is kept as sent and echoed in the reply, where a member with the key's name would
      // replace the generated key.
      db().solicitacoes.push({ fk_app_usuario_app: r.pk_appusuarioapp, body, data: new Date() });
      return { pk_appusuariosolicitacao: nextKey(), ...body };
    },
  },
];
