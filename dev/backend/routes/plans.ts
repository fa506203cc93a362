/*
 * Serves plans, partner companies and a rider's subscriptions with their contacts, payments,
 * instalments and documents. The rider's own reads and writes go through mine or ownSubscription,
 * which limit them to subscriptions whose rider key matches. The status lives on the subscription
 * row and other writes push it forward: an upload can submit a draft, approve opens the first
 * instalment, and a card payment settles it. Those steps check the current status first, so
 * calling one at the wrong stage changes nothing. Handlers change the store's rows in place and
 * answer with a rendered form of them.
 */
import {
  db,
  nextKey,
  type DevData,
  type Rider,
  type Subscription,
  type SubscriptionContact,
} from '../data/store';
import {
  renderCompany,
  renderContact,
  renderDocument,
  renderPayment,
  renderPlan,
  renderSubscription,
  renderSubscriptionDocument,
} from '../data/render';
import { distanceM } from '../data/geo';
import { must, num, refuse, text, type Handler } from './kit';

/**
 * Keeps the date part of a text that starts like YYYY-MM-DD: "1990-05-17T00:00:00" becomes
 * "1990-05-17". Other text gives null. Only the digit pattern is tested, not whether the day
 * exists in the calendar.
 */
function dayOf(value: unknown): string | null {
  const t = text(value);
  return t && /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10) : null;
}

function mine(data: DevData, rider: Rider): Subscription[] {
  return data.subscriptions.filter((s) => s.fk_app_usuario_app === rider.pk_appusuarioapp);
}

/**
 * A subscription of another rider gets the same refusal as one that does not exist, because the
 * search runs over the rider's own list. A null pk matches no row and is refused too.
 */
function ownSubscription(data: DevData, rider: Rider, pk: number | null): Subscription {
  return mine(data, rider).find((s) => s.pk_assinatura === pk) ?? refuse(400, 'Assinatura não encontrada.');
}

/**
 * A missing date counts as 0, so sorting newest first puts rows without a date last.
 */
const time = (d: Date | null) => d?.getTime() ?? 0;

// How a request moves on: the wizard creates a draft ("pendente"); storing the front of the identity document
// submits it for analysis ("analise"); the operator approves it ("aprovado", waiting for payment, through the
// dev hook below); a payment set up by card pays it ("pago"), one by PIX waits for the PIX key sent by e-mail.
export const DRAFT = 'pendente';
export const IN_ANALYSIS = 'analise';
export const APPROVED = 'aprovado';
export const PAID = 'pago';

/** A draft whose front document is stored goes to analysis; its contact becomes the subscription's own. */
function submitWhenComplete(data: DevData, s: Subscription): void {
  // Later uploads for a request already past the draft stage stop here, so they cannot pull an
  // approved or paid one back to analysis.
  if (s.ass_status !== DRAFT) return;
  // Only "identidade" counts as the front. A stored "identidade_verso" on its own leaves the draft
  // as it is.
  const front = data.subscriptionDocuments.some(
    (d) => d.fk_assinatura === s.pk_assinatura && d.ado_tipo === 'identidade',
  );
  if (!front) return;
  s.ass_status = IN_ANALYSIS;
  for (const c of data.contacts) if (c.fk_assinatura === s.pk_assinatura) c.asc_status = 'ativo';
}

/** Approval by the operator: waiting for payment, with the first instalment due today. */
export function approve(data: DevData, s: Subscription): void {
  // A request in any other status is left alone, so approving twice neither changes the status nor
  // adds an instalment.
  if (s.ass_status !== IN_ANALYSIS && s.ass_status !== 'solicitado') return;
  s.ass_status = APPROVED;
  // A request that already has a financial document keeps it and gets no new first instalment.
  if (data.documents.some((d) => d.fk_assinatura === s.pk_assinatura)) return;
  const plan = data.plans.find((p) => p.pk_plano === s.fk_plano);
  // The total only feeds the label: a pla_vigencia of 12 gives "PAR-1/12", and a plan that cannot
  // be found gives "PAR-1/1". One document is created here, not one for each period.
  const total = plan?.pla_vigencia ?? 1;
  data.documents.push({
    pk_findocumento: nextKey(),
    fk_app_usuario_app: s.fk_app_usuario_app,
    fk_app_usuario_conta: null,
    fk_assinatura: s.pk_assinatura,
    fk_gateway: null,
    data: new Date(),
    valor: s.valor * (s.ass_quantidade ?? 1),
    status: 'aberto',
    fid_numdoc: `PAR-1/${total}`,
    descricao: 'Parcela da assinatura',
  });
}

/** A card payment set up for an approved subscription pays its open instalment at once. */
function payByCard(data: DevData, s: Subscription, formpagto: string | null): void {
  // Both conditions are needed: a card set up before approval, or another payment form after it,
  // leaves the status and the instalments untouched.
  if (s.ass_status !== APPROVED || formpagto !== 'cartao') return;
  s.ass_status = PAID;
  // A start date that is already set is kept.
  if (!s.inicio) s.inicio = new Date();
  // Picks the oldest open instalment and settles that one alone; later open ones stay "aberto".
  // filter returns a new array, so the sort does not reorder the store.
  const open = data.documents
    .filter((d) => d.fk_assinatura === s.pk_assinatura && d.status === 'aberto')
    .sort((a, b) => a.data.getTime() - b.data.getTime())[0];
  if (open) open.status = 'aprovado';
}

/** The members of the subscription writer, applied to a row. */
function applySubscription(data: DevData, s: Subscription, body: Record<string, unknown>): void {
  // A field is written only when its key is in the body, so a partial PUT keeps the other values.
  // Choosing a plan also copies the plan's price into valor, which approve later multiplies by the
  // quantity.
  if ('fk_plano' in body) {
    s.fk_plano = num(body.fk_plano);
    const plan = data.plans.find((p) => p.pk_plano === s.fk_plano);
    if (plan) s.valor = plan.valor;
  }
  if ('fk_empresa' in body) s.fk_empresa = num(body.fk_empresa);
  if ('ass_nome' in body) s.ass_nome = text(body.ass_nome);
  if ('ass_datanascimento' in body) s.ass_datanascimento = dayOf(body.ass_datanascimento);
  if ('ass_cpf' in body) s.ass_cpf = text(body.ass_cpf);
  // The backend moves the status on; the app may only ask for a cancellation.
  if (text(body.ass_status)?.trim().toLowerCase() === 'cancelar') s.ass_status = 'cancelar';
  if ('ass_quantidade' in body) s.ass_quantidade = num(body.ass_quantidade);
}

/** The file's type, from the upload's "type" field. */
const UPLOAD_TYPES: Record<string, string> = {
  assinatura_documento: 'identidade',
  assinatura_documento_verso: 'identidade_verso',
};

export const planHandlers: Handler[] = [
  {
    method: 'GET',
    table: 'planos',
    handle: ({ pk, filters }) => {
      const data = db();
      if (pk !== null) {
        const p = data.plans.find((x) => x.pk_plano === pk);
        return p ? [renderPlan(p)] : [];
      }
      if (filters.get('empresas') === 'true') {
        const plan = Number(filters.get('pk_plano'));
        const lat = Number(filters.get('lat'));
        const lon = Number(filters.get('lon'));
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) refuse(400, 'Posição inválida.');
        // distanceM gives metres, so 1500 becomes 1.5 km. The distance is computed once per
        // company, used for the sort and then handed to the renderer. Inactive companies and those
        // without the plan are dropped first.
        return data.companies
          .filter((c) => !c.inativo && c.planos.includes(plan))
          .map((c) => ({ c, km: distanceM(lat, lon, c.latitude, c.longitude) / 1000 }))
          .sort((a, b) => a.km - b.km)
          .map(({ c, km }) => renderCompany(c, km));
      }
      return data.plans.filter((p) => p.ativo).map(renderPlan);
    },
  },
  {
    method: 'GET',
    table: 'empresas',
    handle: ({ pk }) => {
      const data = db();
      if (pk !== null) {
        const c = data.companies.find((x) => x.pk_empresa === pk);
        return c ? [renderCompany(c)] : [];
      }
      // The sort works on the array that filter made, so the store keeps its own order. The pt-BR
      // collation places accented names where a Brazilian reader expects them.
      return data.companies
        .filter((c) => !c.inativo)
        .sort((a, b) => a.emp_nomefantasia.localeCompare(b.emp_nomefantasia, 'pt-BR'))
        .map((c) => renderCompany(c));
    },
  },
  {
    method: 'GET',
    table: 'assinaturas',
    handle: ({ pk, filters }, rider) => {
      const data = db();
      let list = mine(data, must(rider));
      if (pk !== null) list = list.filter((s) => s.pk_assinatura === pk);
      if (filters.has('ass_status')) list = list.filter((s) => s.ass_status === filters.get('ass_status'));
      // The value of orderby is not read; its presence alone sorts by start date, newest first,
      // with the request date deciding between equal starts. Drafts have no start, so they follow
      // the started ones in order of request.
      if (filters.has('orderby')) {
        list = [...list].sort(
          (a, b) => time(b.inicio) - time(a.inicio) || time(b.solicitacao) - time(a.solicitacao),
        );
      }
      return list.map((s) => renderSubscription(data, s, filters.has('__parent')));
    },
  },
  {
    method: 'POST',
    table: 'assinaturas',
    handle: ({ body }, rider) => {
      const r = must(rider);
      const data = db();
      const pk = nextKey();
      // The row starts as a draft with price 0, and applySubscription then fills in the plan and
      // its price. The code pads the key to six digits: key 605 gives "ASS000605".
      const s: Subscription = {
        pk_assinatura: pk,
        fk_app_usuario_app: r.pk_appusuarioapp,
        fk_plano: null,
        fk_empresa: null,
        ass_codigo: `ASS${String(pk).padStart(6, '0')}`,
        ass_nome: null,
        ass_datanascimento: null,
        ass_cpf: null,
        solicitacao: new Date(),
        inicio: null,
        ass_quantidade: 1,
        valor: 0,
        ass_status: DRAFT,
      };
      applySubscription(data, s, body);
      // The plan is checked before the push, so a refused request leaves no row behind. A body
      // without fk_plano leaves the field null and ends here as well.
      if (!data.plans.some((p) => p.pk_plano === s.fk_plano)) refuse(400, 'Plano não encontrado.');
      data.subscriptions.push(s);
      return renderSubscription(data, s, true);
    },
  },
  {
    method: 'PUT',
    table: 'assinaturas',
    handle: ({ pk, body }, rider) => {
      const data = db();
      const s = ownSubscription(data, must(rider), pk);
      applySubscription(data, s, body);
      return renderSubscription(data, s, true);
    },
  },
  {
    method: 'GET',
    table: 'assinatura_contatos',
    handle: ({ filters }, rider) => {
      const data = db();
      // The set confines the read to the rider's own subscriptions. Asking for someone else's
      // fk_assinatura gives an empty list here, not a refusal.
      const subs = new Set(mine(data, must(rider)).map((s) => s.pk_assinatura));
      const status = filters.get('asc_status');
      const fk = filters.has('fk_assinatura') ? Number(filters.get('fk_assinatura')) : null;
      // filter has already made a new array, so reverse turns that copy round and not the store.
      // The contacts added last come first.
      return data.contacts
        .filter(
          (c) =>
            c.fk_assinatura !== null &&
            subs.has(c.fk_assinatura) &&
            (status === undefined || c.asc_status === status) &&
            (fk === null || c.fk_assinatura === fk),
        )
        .reverse()
        .map(renderContact);
    },
  },
  ...(['POST', 'PUT'] as const).map((method): Handler => ({
    method,
    table: 'assinatura_contatos',
    handle: ({ pk, body }, rider) => {
      const data = db();
      const r = must(rider);
      const fk = num(body.fk_assinatura);
      // Ownership is settled before anything is written, and the subscription found also decides
      // the contact's default status below.
      const sub = ownSubscription(data, r, fk);
      const c = method === 'PUT' ? data.contacts.find((x) => x.pk_assinaturacontato === pk) : undefined;
      if (method === 'PUT' && !c) refuse(404, 'Contato não encontrado.');
      // The record is built in full from the body, so a PUT replaces the whole contact instead of
      // merging fields. An existing contact keeps its key; a POST draws a new one.
      const values: SubscriptionContact = {
        pk_assinaturacontato: c?.pk_assinaturacontato ?? nextKey(),
        fk_assinatura: fk,
        asc_email: text(body.asc_email),
        asc_celular: text(body.asc_celular),
        asc_cep: text(body.asc_cep),
        asc_endereco: text(body.asc_endereco),
        asc_numero: text(body.asc_numero),
        asc_complemento: text(body.asc_complemento),
        asc_bairro: text(body.asc_bairro),
        asc_cidade: text(body.asc_cidade),
        asc_uf: text(body.asc_uf),
        // The app does not write the status: a draft's contact waits with it.
        asc_status: text(body.asc_status) ?? (sub.ass_status === DRAFT ? 'pendente' : 'ativo'),
      };
      // Object.assign changes the stored object in place, so the contact keeps its position in the
      // list.
      if (c) Object.assign(c, values);
      else data.contacts.push(values);
      return renderContact(c ?? values);
    },
  })),
  {
    method: 'GET',
    table: 'assinatura_pagamentos',
    handle: ({ filters }, rider) => {
      const data = db();
      const s = ownSubscription(data, must(rider), Number(filters.get('fk_assinatura')));
      return data.payments
        .filter((p) => p.fk_assinatura === s.pk_assinatura)
        .reverse()
        .map(renderPayment);
    },
  },
  ...(['POST', 'PUT'] as const).map((method): Handler => ({
    method,
    table: 'assinatura_pagamentos',
    handle: ({ pk, body }, rider) => {
      const data = db();
      const r = must(rider);
      const s = ownSubscription(data, r, num(body.fk_assinatura));
      const card = num(body.fk_app_usuario_conta);
      // A card must belong to the signed-in rider. Null, 0 and negative keys mean no card, so they
      // skip the check and are stored as null further down.
      if (
        card !== null &&
        card > 0 &&
        !data.cards.some((c) => c.pk_appusuarioconta === card && c.fk_app_usuario_app === r.pk_appusuarioapp)
      ) {
        refuse(400, 'Cartão não encontrado.');
      }
      // A PUT names the payment in the path, a POST may name it in the body. A POST with a known
      // key updates that payment; with no key, or an unknown one, it creates a new record.
      const key = method === 'PUT' ? pk : num(body.pk_assinaturapagamento);
      let p = key ? data.payments.find((x) => x.pk_assinaturapagamento === key) : undefined;
      if (method === 'PUT' && !p) refuse(404, 'Pagamento não encontrado.');
      if (!p) {
        p = {
          pk_assinaturapagamento: nextKey(),
          fk_assinatura: s.pk_assinatura,
          fk_app_usuario_conta: null,
          asp_formpagto: null,
          criado: new Date(),
        };
        data.payments.push(p);
      }
      p.fk_assinatura = s.pk_assinatura;
      p.fk_app_usuario_conta = card && card > 0 ? card : null;
      p.asp_formpagto = text(body.asp_formpagto);
      // Runs after the payment form is stored, and gets the stored text rather than the raw body
      // value.
      payByCard(data, s, p.asp_formpagto);
      return renderPayment(p);
    },
  })),
  {
    method: 'GET',
    table: 'fin_documentos',
    handle: ({ filters }, rider) => {
      const data = db();
      const s = ownSubscription(data, must(rider), Number(filters.get('fk_assinatura')));
      return data.documents
        .filter((d) => d.fk_assinatura === s.pk_assinatura)
        .sort((a, b) => b.data.getTime() - a.data.getTime())
        .map(renderDocument);
    },
  },
  {
    method: 'GET',
    table: 'assinatura_documentos',
    handle: ({ filters }, rider) => {
      const data = db();
      const subs = new Set(mine(data, must(rider)).map((s) => s.pk_assinatura));
      const fk = filters.has('fk_assinatura') ? Number(filters.get('fk_assinatura')) : null;
      const tipo = filters.get('ado_tipo');
      return data.subscriptionDocuments
        .filter(
          (d) =>
            subs.has(d.fk_assinatura) &&
            (fk === null || d.fk_assinatura === fk) &&
            (tipo === undefined || d.ado_tipo === tipo),
        )
        .reverse()
        .map(renderSubscriptionDocument);
    },
  },
  {
    method: 'POST',
    table: 'upload',
    handle: async ({ req }, rider) => {
      const r = must(rider);
      const data = db();
      let form: FormData;
      try {
        // The raw bytes are wrapped in a Request to use its built-in form parser. The original
        // content-type has to go along, because it carries the boundary that separates the
        // multipart fields.
        form = await new Request('http://dev.local/upload', {
          method: 'POST',
          headers: { 'content-type': String(req.headers['content-type'] ?? '') },
          body: new Uint8Array(req.body),
        }).formData();
      } catch {
        refuse(400, 'Envio de arquivo inválido.');
      }
      // A missing or unknown type has no entry in the table and is refused before the subscription
      // is looked up.
      const tipo =
        UPLOAD_TYPES[String(form!.get('type') ?? '')] ?? refuse(400, 'Tipo de documento inválido.');
      const s = ownSubscription(data, r, Number(form!.get('fk')));
      const file = form!.get('file');
      // A plain text field named "file" is not a Blob, so it is refused just like an empty file.
      if (!(file instanceof Blob) || file.size === 0) refuse(400, 'Arquivo não enviado.');
      const name = (file as File).name ?? '';
      // Takes one to five letters or digits after the last dot, in lower case: "RG.PNG" gives
      // "png". A name without such an ending falls back to "jpg".
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1].toLowerCase() ?? 'jpg';
      const doc = {
        pk_assinaturadocumento: nextKey(),
        fk_assinatura: s.pk_assinatura,
        ado_tipo: tipo,
        arquivo: Buffer.from(await (file as Blob).arrayBuffer()),
        ado_extensao: ext,
      };
      data.subscriptionDocuments.push(doc);
      // Has to follow the push, because it searches the stored documents for the front that may
      // just have arrived.
      submitWhenComplete(data, s);
      return renderSubscriptionDocument(doc);
    },
  },
  {
    // Dev hook: the operator approves a request under analysis.
    method: 'POST',
    table: 'dev_aprovar_assinatura',
    public: true,
    handle: ({ pk }) => {
      const data = db();
      // The request is found by key alone, with no rider involved, since the operator acts here
      // and not the app's user.
      const s =
        data.subscriptions.find((x) => x.pk_assinatura === pk) ?? refuse(404, 'Assinatura não encontrada.');
      approve(data, s);
      return renderSubscription(data, s, true);
    },
  },
];
