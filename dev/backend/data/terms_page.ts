// The terms of use as the operator's backend serves them (screen text "termo"): a whole page that tells the
// app, through its "FLUTTER_CHANNEL" channel, that the rider has scrolled to the end. A page too short to
// scroll has been read as soon as it is shown.
export const TERMS_CHANNEL = 'FLUTTER_CHANNEL';
/**
 * The script below places this text between single quotes, so it must stay free of single quotes,
 * backslashes and line breaks, or the page's script would no longer parse or would post a
 * different text.
 */
export const END_OF_SCROLL = 'end of scroll';

/**
 * Pairs of heading and paragraph, shown in array order. The numbers are part of the headings, so
 * inserting or moving a section means renumbering by hand. Both strings go into the page as raw
 * HTML without escaping: plain double quotes are fine there, but a "<" or "&" has to be written as
 * an entity.
 */
const SECTIONS: [string, string][] = [
  [
    '1. Aceitação',
    'Ao utilizar os patinetes e as bicicletas da Quorvel Roda você declara ter lido e aceito estes termos. ' +
      'O uso é pessoal e intransferível e exige cadastro completo, com CPF, data de nascimento e celular validado.',
  ],
  [
    '2. Idade mínima e segurança',
    'Somente maiores de 18 anos podem desbloquear um veículo. Use capacete, respeite as leis de trânsito, ' +
      'não transporte passageiros e não circule sob efeito de álcool ou de outras substâncias.',
  ],
  [
    '3. Área de circulação',
    'Os veículos devem circular apenas dentro da área de circulação mostrada no mapa. Ao sair dela o veículo ' +
      'pode reduzir a velocidade, e a viagem pode ser encerrada com a cobrança da multa prevista na tabela.',
  ],
  [
    '4. Início e fim da viagem',
    'A viagem começa quando o cadeado abre e termina quando o veículo é estacionado em uma estação e a viagem ' +
      'é finalizada no aplicativo. Encerrar fora de uma estação gera multa, que pode ser estornada se a viagem ' +
      'for reaberta no mesmo veículo dentro do prazo informado.',
  ],
  [
    '5. Preços e pagamentos',
    'Cada viagem custa a taxa de desbloqueio mais o valor por minuto da tabela do veículo. Os valores são ' +
      'debitados do saldo da carteira, que pode ser recarregada por cartão de crédito ou PIX. Um saldo negativo ' +
      'impede novas viagens até ser quitado.',
  ],
  [
    '6. Vouchers',
    'Vouchers concedem créditos na carteira. Alguns dependem de uma recarga mínima para serem efetivados. ' +
      'Os créditos de vouchers não podem ser convertidos em dinheiro.',
  ],
  [
    '7. Danos e perdas',
    'O usuário responde pelos danos causados ao veículo durante a viagem, salvo desgaste natural. Problemas ' +
      'devem ser comunicados pelo aplicativo, em "Reportar Problema", antes de iniciar ou logo após encerrar a viagem.',
  ],
  [
    '8. Dados pessoais',
    'A localização é usada para mostrar veículos próximos e acompanhar as viagens. Os dados são tratados ' +
      'conforme a Política de Privacidade e a Lei Geral de Proteção de Dados.',
  ],
  [
    '9. Alterações',
    'Estes termos podem ser atualizados. Quando isso acontecer, o aplicativo pedirá um novo aceite antes da ' +
      'próxima viagem.',
  ],
];

/**
 * Posts the message at most once per page load, since "sent" is set just before posting. While the
 * channel is absent, check returns with "sent" still false, so a later scroll or resize can still
 * report. The 2 pixels of slack absorb fractional scroll positions: with a 600 pixel view of a
 * 1500 pixel page, scrollTop 898 counts as the end (1498 is not below 1498) and 897 does not. Each
 * load or resize restarts the 250 ms timer, so a burst of resizes leads to one check.
 */
const SCRIPT = `(function () {
  var sent = false;
  var pending = 0;
  function atEnd() {
    var el = document.scrollingElement || document.documentElement;
    // A frame not laid out yet (hidden, no height) shows nothing: it has not been read.
    if (el.clientHeight <= 0) return false;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 2) return false;
    // Unscrolled, the whole text must fit, measured by the text itself: a frame still settling can report
    // its own height as the page's.
    return el.scrollTop > 0 || document.body.offsetHeight <= el.clientHeight + 2;
  }
  function check() {
    if (sent || !atEnd() || !window.${TERMS_CHANNEL}) return;
    sent = true;
    window.${TERMS_CHANNEL}.postMessage('${END_OF_SCROLL}');
  }
  // Sizes are looked at once the frame has settled; a scroll is the rider's own and is looked at at once.
  function settled() {
    clearTimeout(pending);
    pending = setTimeout(function () { requestAnimationFrame(check); }, 250);
  }
  window.addEventListener('scroll', check, { passive: true });
  window.addEventListener('resize', settled);
  window.addEventListener('load', settled);
})();`;

/**
 * Assembled once, when the module loads. The body has padding but no margin, so its offsetHeight,
 * which the script compares with the view's height, covers the space around the text too. The
 * empty join keeps the array's commas out of the markup. The script text must not contain a
 * closing script tag, which would end the element early.
 */
export const TERMS_PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Termos de Uso</title>' +
  '<style>body{font-family:sans-serif;margin:0;padding:12px 14px;color:#1a1a1a;line-height:1.45;font-size:14px}' +
  'h1{color:#0c2d77;font-size:17px;margin:0 0 8px}h2{color:#0c2d77;font-size:15px;margin:14px 0 4px}' +
  'p{margin:0 0 6px}</style></head><body><h1>Termos de Uso da Quorvel Roda</h1>' +
  SECTIONS.map(([title, text]) => `<h2>${title}</h2><p>${text}</p>`).join('') +
  '<p><b>Fim dos termos.</b></p>' +
  `<script>${SCRIPT}</script></body></html>`;
