/*
 * Keeps the riders' money in the data that db() returns: balances, statement lines, cards, PIX
 * charges and vouchers. Balance changes go through credit and debit, which pair each change of
 * saldo with a statement line. Card top-ups and paid PIX charges meet in topUp, which credits the
 * amount and then releases the vouchers that waited for it. A PIX charge leaves "pendente" at most
 * once, for "finalizado", "expirado" or "cancelado", and that keeps it from being credited twice.
 * Handlers that act for a rider get one through must, change rows in place and answer with a
 * rendered form.
 */
import QRCode from 'qrcode';
import { db, nextKey, type Card, type DevData, type Gateway, type Rider, type Voucher } from '../data/store';
import {
  dayText,
  renderBatch,
  renderCard,
  renderDocument,
  renderGateway,
  renderGatewayRetorno,
  renderStatementLine,
  PIX_LIFETIME_MS,
  renderVoucher,
} from '../data/render';
import { monthOf } from '../data/clock';
import { must, num, refuse, text, type Handler } from './kit';

/**
 * Rounds to cents, because sums of decimal fractions drift in floating point: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Records a movement without touching saldo, so callers must change the balance themselves. The
 * direction is carried by creditodebito; both callers pass valor without flipping its sign.
 */
function addLine(
  data: DevData,
  rider: Rider,
  creditodebito: 'C' | 'D',
  valor: number,
  tipoDocumento: string,
  tipoMovimento: string,
  trip: number | null,
): void {
  // One key serves as both the row's id and its document number: 123 gives "00000123". A key
  // longer than eight digits is kept whole.
  const pk = nextKey();
  data.statement.push({
    pk_fintitulo: pk,
    fk_app_usuario_app: rider.pk_appusuarioapp,
    fk_app_usuario_viagem: trip,
    creditodebito,
    documentonum: String(pk).padStart(8, '0'),
    data: new Date(),
    valor: round2(valor),
    tipoDocumento,
    tipoMovimento,
  });
}

/** Money into the wallet, with its statement line. */
export function credit(
  data: DevData,
  rider: Rider,
  valor: number,
  tipoDocumento: string,
  tipoMovimento = 'normal',
  trip: number | null = null,
): void {
  // Rounding after every change keeps tiny errors from piling up over many movements.
  rider.saldo = round2(rider.saldo + valor);
  addLine(data, rider, 'C', valor, tipoDocumento, tipoMovimento, trip);
}

/** Money out of the wallet (it may go below zero: a debt), with its statement line. */
export function debit(
  data: DevData,
  rider: Rider,
  valor: number,
  tipoDocumento: string,
  trip: number | null = null,
): void {
  // A saldo of 5 and a valor of 7.5 leave -2.5, while the statement line shows 7.5 with "D".
  rider.saldo = round2(rider.saldo - valor);
  addLine(data, rider, 'D', valor, tipoDocumento, 'normal', trip);
}

// A redeemed voucher is "gerado" while it waits for a top-up, and "finalizado" once its credit is given.
export const VOUCHER_WAITING = 'gerado';
export const VOUCHER_CREDITED = 'finalizado';

/**
 * Pays through credit and not topUp, so a voucher's own value never counts as a top-up that could
 * release further vouchers.
 */
function effect(data: DevData, rider: Rider, v: Voucher): void {
  // topUp picks only waiting vouchers, so leaving that status is what stops the next top-up from
  // paying this one again.
  v.fvo_status = VOUCHER_CREDITED;
  v.efetivacao = new Date();
  credit(data, rider, v.valor, 'VOUCHER');
}

/** A top-up releases the rider's vouchers that waited for one at least this large. */
function topUp(data: DevData, rider: Rider, amount: number, kind: string): void {
  credit(data, rider, amount, kind);
  // The amount is compared with each voucher separately and is not used up: a top-up of 50
  // releases waiting vouchers that ask for 20 and for 50, but not one that asks for 60.
  for (const v of data.vouchers) {
    if (
      v.fk_app_usuario_app === rider.pk_appusuarioapp &&
      v.fvo_status === VOUCHER_WAITING &&
      amount >= v.dependevalor
    ) {
      effect(data, rider, v);
    }
  }
}

/**
 * Overwrites the owner without looking, so a caller must know that the voucher is still free. The
 * POST handler passes a new one, and the PUT handler checks first.
 */
function redeem(data: DevData, rider: Rider, v: Voucher): Voucher {
  v.fk_app_usuario_app = rider.pk_appusuarioapp;
  v.resgate = new Date();
  // A waiting voucher looks only at later top-ups; one made before the redemption does not release
  // it.
  if (v.dependecredito) v.fvo_status = VOUCHER_WAITING;
  else effect(data, rider, v);
  return v;
}

/** A charge left unpaid past its lifetime can no longer be paid. */
function expireIfLate(g: Gateway, now = Date.now()): void {
  // The limit is inclusive: a charge exactly PIX_LIFETIME_MS old is already expired. Paid and
  // cancelled charges keep their status at any age.
  if (g.gtw_status === 'pendente' && now - g.criado.getTime() >= PIX_LIFETIME_MS) g.gtw_status = 'expirado';
}

/** Pays a PIX charge as the payment service would (dev hook for tests and demos). */
export function payPix(data: DevData, g: Gateway): void {
  // Expiry is worked out when a charge is used, so an old one may still say "pendente" here.
  // Without this step it could be paid late.
  expireIfLate(g);
  // Makes a repeated confirmation harmless: the second call finds "finalizado" and credits
  // nothing.
  if (g.gtw_status !== 'pendente') return;
  g.gtw_status = 'finalizado';
  const rider = data.riders.find((r) => r.pk_appusuarioapp === g.fk_app_usuario_app);
  if (rider) topUp(data, rider, g.amount, 'PIX');
}

function brandOf(number: string): string {
  if (/^4/.test(number)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard';
  if (/^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/.test(number))
    return 'elo';
  return 'outro';
}

/**
 * A card is good through the whole of its month: "05/30" passes in May 2030 and fails in June.
 * Malformed text and months such as 13 count as expired, so the caller needs only one check.
 */
function expired(mmyy: string, now = new Date()): boolean {
  const m = /^(\d{2})\/(\d{2})$/.exec(mmyy);
  if (!m) return true;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return true;
  const today = monthOf(now);
  return year < today.year || (year === today.year && month < today.month);
}

/**
 * The owner is part of the search, so another rider's card gets the same answer as one that does
 * not exist. A null pk matches no card.
 */
function ownCard(data: DevData, rider: Rider, pk: number | null): Card {
  return (
    data.cards.find((c) => c.pk_appusuarioconta === pk && c.fk_app_usuario_app === rider.pk_appusuarioapp) ??
    refuse(400, 'Cartão não encontrado.')
  );
}

/**
 * Searches by owner as ownCard does, but answers 404 instead of 400.
 */
function ownGateway(data: DevData, rider: Rider, pk: number | null): Gateway {
  return (
    data.gateways.find((g) => g.pk_gateway === pk && g.fk_app_usuario_app === rider.pk_appusuarioapp) ??
    refuse(404, 'Cobrança não encontrada.')
  );
}

export const walletHandlers: Handler[] = [
  {
    method: 'GET',
    table: 'app_usuario_contas',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      // null stands for "no filter", because 0 is a real value to filter by.
      const inativo = filters.has('ucc_inativo') ? Number(filters.get('ucc_inativo')) : null;
      const status = filters.get('ucc_status');
      return db()
        .cards.filter(
          (c) =>
            c.fk_app_usuario_app === r.pk_appusuarioapp &&
            (inativo === null || c.ucc_inativo === inativo) &&
            (status === undefined || c.ucc_status === status),
        )
        .map(renderCard);
    },
  },
  {
    method: 'POST',
    table: 'app_usuario_contas',
    handle: ({ body }, rider) => {
      const r = must(rider);
      // Spaces and dashes go first, so a number typed in groups of four is measured by its digits
      // alone.
      const number = (text(body.ucc_cardnumber) ?? '').replace(/\D/g, '');
      // The masking below relies on this range: 16 digits keep 6 in front and 4 at the end with 6
      // stars between. Fewer than 10 would make the repeat count negative, which throws.
      if (number.length < 13 || number.length > 19) refuse(400, 'Número de cartão inválido.');
      const validade = (text(body.ucc_expirationdate) ?? '').trim();
      if (expired(validade)) refuse(400, 'Cartão vencido ou validade inválida.');
      if (!/^\d{3,4}$/.test((text(body.ucc_securitycode) ?? '').trim())) refuse(400, 'CVV inválido.');
      const data = db();
      // Only the masked number is kept; the security code is never stored.
      const card: Card = {
        pk_appusuarioconta: nextKey(),
        fk_app_usuario_app: r.pk_appusuarioapp,
        ucc_identificador: text(body.ucc_identificador) ?? '',
        ucc_cardnumber: `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`,
        ucc_brand: brandOf(number),
        ucc_favorito: !data.cards.some(
          (c) => c.fk_app_usuario_app === r.pk_appusuarioapp && c.ucc_inativo === 0,
        ),
        ucc_holder: text(body.ucc_holder) ?? '',
        ucc_expirationdate: validade,
        ucc_cpf: text(body.ucc_cpf) ?? '',
        ucc_tipo: text(body.ucc_tipo) ?? 'credito',
        ucc_status: 'ativo',
        ucc_inativo: 0,
      };
      // The card joins the list only after it is built. Its ucc_favorito is true when the rider
      // has no other active card, and a card already in the list would find itself.
      data.cards.push(card);
      return renderCard(card);
    },
  },
  {
    method: 'PUT',
    table: 'app_usuario_contas',
    // A partial update: a field that is missing or has the wrong type leaves the card as it was,
    // and fields other than these three cannot be changed here.
    handle: ({ pk, body }, rider) => {
      const card = ownCard(db(), must(rider), pk);
      const inativo = num(body.ucc_inativo);
      if (inativo !== null) card.ucc_inativo = inativo;
      if (typeof body.ucc_status === 'string') card.ucc_status = body.ucc_status;
      if (typeof body.ucc_favorito === 'boolean') card.ucc_favorito = body.ucc_favorito;
      return renderCard(card);
    },
  },
  {
    method: 'GET',
    table: 'recargas',
    handle: ({ filters }) => {
      if (filters.get('valores') === 'true') return db().topUpAmounts;
      refuse(400, 'Consulta não suportada.');
    },
  },
  {
    method: 'POST',
    table: 'recargas',
    handle: ({ body }, rider) => {
      const r = must(rider);
      const data = db();
      const amount = num(body.amount);
      // A negative amount would lower the balance under a credit line, so it stops here.
      if (amount === null || amount <= 0) refuse(400, 'Valor de recarga inválido.');
      // Looks for the key and not its value, to tell "no card chosen" from a card that ownCard
      // cannot find.
      if (!('fk_app_usuario_conta' in body)) refuse(400, 'Selecione um cartão de crédito.');
      const card = ownCard(data, r, num(body.fk_app_usuario_conta));
      // ownCard also finds inactive cards, so this check has to be made apart.
      if (card.ucc_inativo !== 0) refuse(400, 'Cartão inativo.');
      const doc = {
        pk_findocumento: nextKey(),
        fk_app_usuario_app: r.pk_appusuarioapp,
        fk_app_usuario_conta: card.pk_appusuarioconta,
        fk_assinatura: null,
        fk_gateway: null,
        data: new Date(),
        valor: amount!,
        status: 'aprovado',
        fid_numdoc: `REC${Date.now()}`,
        descricao: 'Recarga por cartão de crédito',
      };
      data.documents.push(doc);
      // The document above is a separate record; the balance, the statement line and any waiting
      // vouchers are handled here.
      topUp(data, r, amount!, 'RECARGA');
      return renderDocument(doc);
    },
  },
  {
    method: 'POST',
    table: 'recarga_pix',
    handle: async ({ body }, rider) => {
      const r = must(rider);
      const amount = num(body.amount);
      if (amount === null || amount <= 0) refuse(400, 'Valor de recarga inválido.');
      // Taken before the image is made, since the key is part of the QR text and also becomes
      // pk_gateway.
      const pk = nextKey();
      const qrcode = `00020126580014br.gov.bcb.pix0136quorvel-dev-${pk}5204000053039865406${amount!.toFixed(2)}5802BR6009CURITIBA62070503***6304ABCD`;
      // The charge is stored only after this succeeds, so a failed image leaves no charge behind.
      const png = await QRCode.toBuffer(qrcode, { type: 'png', margin: 1, width: 256 });
      const g: Gateway = {
        pk_gateway: pk,
        fk_app_usuario_app: r.pk_appusuarioapp,
        gtw_status: 'pendente',
        amount: amount!,
        criado: new Date(),
        qrcode,
        qrcodeFile: png.toString('base64'),
      };
      db().gateways.push(g);
      return renderGatewayRetorno(g);
    },
  },
  {
    method: 'GET',
    table: 'recarga_pix',
    handle: ({ pk, filters }, rider) => {
      const r = must(rider);
      const data = db();
      if (pk !== null) {
        const g = ownGateway(data, r, pk);
        // Brings the status up to date first, so a client that polls a late charge sees
        // "expirado".
        expireIfLate(g);
        return [renderGateway(g)];
      }
      if (filters.get('pendente') === 'true') {
        // Must run before the filter below, or a charge past its lifetime would still be offered
        // as pending.
        data.gateways.forEach((x) => expireIfLate(x));
        // New charges are pushed at the end, so the last match is the one stored most recently.
        const g = data.gateways
          .filter((x) => x.fk_app_usuario_app === r.pk_appusuarioapp && x.gtw_status === 'pendente')
          .at(-1);
        return g ? [renderGatewayRetorno(g)] : [];
      }
      refuse(400, 'Consulta não suportada.');
    },
  },
  {
    method: 'PUT',
    table: 'recarga_pix',
    handle: ({ pk }, rider) => {
      const g = ownGateway(db(), must(rider), pk);
      // A charge in any other state is left alone and returned as it is, so cancelling cannot undo
      // a payment.
      if (g.gtw_status === 'pendente') g.gtw_status = 'cancelado';
      return renderGateway(g);
    },
  },
  {
    // Dev hook: the payment service confirms the PIX charge with this key.
    method: 'POST',
    table: 'dev_pagar_pix',
    public: true,
    handle: ({ pk }) => {
      const data = db();
      // Searches by key alone, with no owner check, because this handler takes no rider.
      const g = data.gateways.find((x) => x.pk_gateway === pk) ?? refuse(404, 'Cobrança não encontrada.');
      // The reply does not say whether this call paid; the caller has to read the status, which
      // may be "expirado" or "cancelado".
      payPix(data, g);
      return renderGateway(g);
    },
  },
  {
    method: 'GET',
    table: 'fin_titulos',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      const data = db();
      const ini = filters.get('dtIni') ?? '';
      const fim = filters.get('dtFim') ?? '';
      // Zero-padded year-month-day text sorts in date order, so days can be compared as strings. A
      // missing bound became "" and is refused here.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(ini) || !/^\d{4}-\d{2}-\d{2}$/.test(fim))
        refuse(400, 'Período inválido.');
      // Both bounds are included, so equal dates give that single day. The filter makes a new
      // array, which lets sort work without reordering the stored statement. Lines of the same
      // millisecond go by higher key first.
      return data.statement
        .filter(
          (l) =>
            l.fk_app_usuario_app === r.pk_appusuarioapp && dayText(l.data) >= ini && dayText(l.data) <= fim,
        )
        .sort((a, b) => b.data.getTime() - a.data.getTime() || b.pk_fintitulo - a.pk_fintitulo)
        .map((l) => renderStatementLine(data, l));
    },
  },
  {
    method: 'GET',
    table: 'fin_voucher_lotes',
    handle: ({ filters }) => {
      const code = (filters.get('fvl_codigo') ?? '').trim().toUpperCase();
      const b = db().voucherBatches.find(
        (x) => x.fvl_codigo.toUpperCase() === code && x.fvl_status === 'ativo',
      );
      return b ? [renderBatch(b)] : [];
    },
  },
  {
    method: 'GET',
    table: 'fin_vouchers',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      const data = db();
      if (filters.has('fvo_codigo')) {
        const code = filters.get('fvo_codigo')!.trim().toUpperCase();
        // A voucher held by another rider is passed over, so its code gives the same empty list as
        // an unknown one.
        const v = data.vouchers.find(
          (x) =>
            x.fvo_codigo.toUpperCase() === code &&
            (x.fk_app_usuario_app === null || x.fk_app_usuario_app === r.pk_appusuarioapp),
        );
        return v ? [renderVoucher(v)] : [];
      }
      const mine = data.vouchers.filter((v) => v.fk_app_usuario_app === r.pk_appusuarioapp);
      if (filters.get('depende_credito') === 'true') {
        return mine.filter((v) => v.fvo_status === VOUCHER_WAITING).map(renderVoucher);
      }
      // Sorts the filtered copy, not the stored list; a voucher without a redemption date counts
      // as 0 and goes last.
      return mine
        .sort(
          (a, b) =>
            (b.resgate?.getTime() ?? 0) - (a.resgate?.getTime() ?? 0) || b.pk_finvoucher - a.pk_finvoucher,
        )
        .map(renderVoucher);
    },
  },
  {
    method: 'POST',
    table: 'fin_vouchers',
    handle: ({ body }, rider) => {
      const r = must(rider);
      const data = db();
      const code = (text(body.fvl_codigo) ?? '').trim().toUpperCase();
      // Either the batch's key or its code is enough; the first active batch that fits one of them
      // wins.
      const b =
        data.voucherBatches.find(
          (x) =>
            x.fvl_status === 'ativo' &&
            (x.pk_finvoucherlote === num(body.fk_fin_voucher_lote) || x.fvl_codigo.toUpperCase() === code),
        ) ?? refuse(400, 'Voucher inválido.');
      // One voucher per batch and rider, whatever its status, so one still waiting also blocks a
      // second redemption.
      if (
        data.vouchers.some(
          (v) => v.fk_fin_voucher_lote === b.pk_finvoucherlote && v.fk_app_usuario_app === r.pk_appusuarioapp,
        )
      ) {
        refuse(400, 'Você já resgatou este voucher.');
      }
      // Copies the batch's value and conditions, so the voucher keeps the terms it was redeemed
      // under.
      const v: Voucher = {
        pk_finvoucher: nextKey(),
        fk_app_usuario_app: null,
        fk_fin_voucher_lote: b.pk_finvoucherlote,
        fvo_codigo: b.fvl_codigo,
        fvo_descricao: b.fvl_descricao,
        valor: b.valor,
        dependecredito: b.dependecredito,
        dependevalor: b.dependevalor,
        fvo_status: 'disponivel',
        resgate: null,
        efetivacao: null,
      };
      data.vouchers.push(v);
      return renderVoucher(redeem(data, r, v));
    },
  },
  {
    method: 'PUT',
    table: 'fin_vouchers',
    handle: ({ pk, body }, rider) => {
      const r = must(rider);
      const data = db();
      const v = data.vouchers.find((x) => x.pk_finvoucher === pk) ?? refuse(400, 'Voucher inválido.');
      // The key alone is not enough: the code must match too, in any letter case. A body without a
      // code never matches.
      if (text(body.fvo_codigo)?.toUpperCase() !== v.fvo_codigo.toUpperCase())
        refuse(400, 'Voucher inválido.');
      // Applies to the rider's own voucher as well, which keeps a repeated request from crediting
      // it twice.
      if (v.fk_app_usuario_app !== null) refuse(400, 'Voucher já resgatado.');
      return renderVoucher(redeem(data, r, v));
    },
  },
];
