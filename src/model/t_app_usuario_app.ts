import type { Int } from './int.ts';
import type { DateTime } from './date_time.ts';
import type { JsonObject, JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** The rider's account. An all-empty record stands for nobody signed in. */
export class T_App_Usuario_App {
  /** The rider's key; empty or 0 means nobody is signed in. */
  pk_appusuarioapp: Int | null = null;
  aua_nome: string | null = null;
  aua_sobrenome: string | null = null;
  aua_cpf: string | null = null;
  aua_datanascimento: DateTime | null = null;
  aua_sexo: string | null = null;
  /** The registration form writes it in the mask "(##) # ####-####". */
  aua_celular: string | null = null;
  aua_email: string | null = null;
  /** The rider rides free of charge. */
  aua_viagemgratuita: boolean | null = null;
  /** Set by the registration form before a write; never read. */
  aua_senha: string | null = null;
  /** Password confirmation, set with `aua_senha`; never read. */
  confirma: string | null = null;
  aua_termoaceito: boolean | null = null;
  /** A foreigner needs no CPF. */
  aua_estrangeiro: boolean | null = null;
  /** State of the mobile-number validation by SMS. */
  aua_smsstatus: string | null = null;

  constructor(init?: RecordInit<T_App_Usuario_App>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_App_Usuario_App {
    const r = new JsonReader(envelope(value, 't_app_usuario_app'));
    const rec = new T_App_Usuario_App({
      pk_appusuarioapp: r.integer('pk_appusuarioapp'),
      aua_nome: r.text('aua_nome'),
      aua_sobrenome: r.text('aua_sobrenome'),
      aua_cpf: r.text('aua_cpf'),
      aua_datanascimento: r.strictDate('aua_datanascimento'),
      aua_sexo: r.text('aua_sexo'),
      aua_celular: r.text('aua_celular'),
      aua_email: r.text('aua_email'),
      aua_viagemgratuita: r.flag('aua_viagemgratuita'),
      aua_termoaceito: r.flag('aua_termoaceito'),
      aua_estrangeiro: r.flag('aua_estrangeiro'),
      aua_smsstatus: r.text('aua_smsstatus'),
    });
    r.check('text', 'aua_apelido', 'aua_imagemperfil', 'aua_status');
    return rec;
  }

  static fromJson(value: unknown): T_App_Usuario_App | null {
    return decodeOrNull(T_App_Usuario_App.read, value);
  }

  static listFromJson(value: unknown): T_App_Usuario_App[] | null {
    return decodeListOrNull(T_App_Usuario_App.read, value);
  }

  /** The registration body; the key is not written. */
  toJson(): JsonObject {
    return {
      aua_nome: this.aua_nome,
      aua_sobrenome: this.aua_sobrenome,
      aua_email: this.aua_email,
      aua_senha: this.aua_senha,
      confirma: this.confirma,
      aua_celular: this.aua_celular,
      aua_sexo: this.aua_sexo,
      aua_datanascimento: this.aua_datanascimento?.toIso8601String() ?? null,
      aua_cpf: this.aua_cpf,
      aua_termoaceito: this.aua_termoaceito === true,
      aua_estrangeiro: this.aua_estrangeiro === true,
    };
  }

  toString(): string {
    return this.aua_nome ?? '';
  }
}
