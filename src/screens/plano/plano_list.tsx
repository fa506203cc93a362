/*
 * Lists the plans on offer as a swipeable carousel under a banner that links to the operator's
 * plans page. PlanoList loads the plans once when it mounts, using the rider's position if one is
 * known, and then draws a spinner, an empty placeholder or the cards. Carousel tracks which card
 * is selected and reports a tapped plan through onCadastrar, and PlanoList opens the request route
 * with that plan as its argument. The exported helpers build the page address and the price text.
 */
import { settings } from '../../core/settings';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ReactNode } from 'react';
import { PrimaryButton } from '../../components/buttons';
import { Loading } from '../../components/loading';
import { currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import type { T_Plano } from '../../model/t_plano';
import { useNavigator } from '../../navigator';
import { launcher } from '../../platform/launcher';
import { UserLocationProvider } from '../../providers/user_location_provider';
import { log } from '../../core/log';
import { DARK_BLUE, ORANGE, PALE_BLUE_GREY, WHITE } from '../../core/palette';

/** The operator's public web site, which holds the plans page. */
export const OPERATOR_SITE = settings.operatorSite;

/**
 * Trailing slashes are stripped first, so a site set with none, one or several of them still gives
 * a single slash before locacao.
 */
export function plansPageUrl(site: string = OPERATOR_SITE): string {
  return `${site.replace(/\/+$/, '')}/locacao/`;
}

/** "R$ 99,90 p/ mês" for a monthly plan, the price alone otherwise. */
export function precoPlano(pla: T_Plano): string {
  // The comparison ignores case, so 'MENSAL' gets the suffix too; a missing recurrence leaves the
  // price alone, and a missing price is formatted as 0.
  const mensal = (pla.pla_recorrencia ?? '').toLowerCase() === 'mensal';
  return currencyFormat(pla.pla_valor ?? 0) + (mensal ? ' p/ mês' : '');
}

async function openPlansPage(): Promise<void> {
  const url = plansPageUrl();
  // When the launcher reports that it cannot open the address, the tap ends without a message.
  if (await launcher().canOpen(url)) await launcher().open(url);
}

/** The offers near the rider, or all active offers while no position is known. */
function _init(dbSync: DbSync): Promise<T_Plano[] | null> {
  // The position is read once, at the time of the call; a later move does not reload the offers.
  const position = UserLocationProvider.instance.userLocation;
  return position ? dbSync.getPlano({ lat: position.latitude, lon: position.longitude }) : dbSync.getPlano();
}

/** The offers tab: a carousel of plan cards and the link to the plans page. */
export function PlanoList(): ReactNode {
  const navigator = useNavigator();
  // undefined means still loading, null means the read failed or returned nothing, and an array is
  // the reply. They must stay apart, since undefined alone shows the spinner.
  const [planos, setPlanos] = useState<T_Plano[] | null | undefined>(undefined);

  useEffect(() => {
    let active = true;
    _init(DbSync.instance)
      .catch((e: unknown) => {
        log('plans not read', e);
        return null;
      })
      .then((list) => {
        if (active) setPlanos(list);
      })
      .catch((e: unknown) => log('plans not shown', e));
    return () => {
      active = false;
    };
  }, []);

  if (planos === undefined) {
    return (
      <div className="plano-center">
        <Loading />
      </div>
    );
  }
  if (!planos || planos.length === 0) return <div data-testid="ofertas-vazio" />;

  return (
    <div style={{ paddingBottom: 24 }}>
      <div style={{ position: 'relative' }}>
        <img
          src="/assets/images/version_2/banner_planos.png"
          alt=""
          style={{ width: '100%', display: 'block' }}
        />
        <PrimaryButton
          style={{ position: 'absolute', left: 16, bottom: 16, whiteSpace: 'pre-line', padding: '8px 14px' }}
          onClick={() => void openPlansPage().catch((e: unknown) => log('plans page not opened', e))}
        >
          {'ENTENDA MELHOR\nNOSSOS PLANOS'}
        </PrimaryButton>
      </div>
      <Carousel planos={planos} onCadastrar={(pla) => void navigator.pushNamed('/planos/solicitacao', pla)} />
    </div>
  );
}

function Carousel({ planos, onCadastrar }: { planos: T_Plano[]; onCadastrar: (pla: T_Plano) => void }) {
  // emblaApi is undefined until the carousel has been attached to its element, hence the guard in
  // the effect and the optional call in the dots.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'center' });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    if (!emblaApi) return;
    // The carousel owns the position and current only mirrors it. A tap on a dot just scrolls; the
    // select event then brings the new index here, so swipes and dots share one path.
    const onSelect = () => setCurrent(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      // The same function object must be passed to off, or the old listener would stay registered.
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  return (
    <>
      <div className="plano-embla" ref={emblaRef} style={{ marginTop: 16 }}>
        <div className="plano-embla-container">
          {planos.map((pla, i) => (
            <div className="plano-embla-slide" key={i} data-testid="plano-card">
              <div style={{ background: DARK_BLUE, borderRadius: 12, overflow: 'hidden', color: WHITE }}>
                <img
                  src="/assets/images/version_2/login_capa.png"
                  alt=""
                  style={{ width: '100%', height: 110, objectFit: 'cover', display: 'block' }}
                />
                <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <div style={{ fontWeight: 700, fontSize: 16 }}>{pla.pla_nome ?? ''}</div>
                  <div style={{ fontSize: 15 }}>{precoPlano(pla)}</div>
                  <PrimaryButton style={{ height: 40 }} onClick={() => onCadastrar(pla)}>
                    Cadastrar Agora
                  </PrimaryButton>
                </div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        {planos.map((_, i) => (
          <button
            key={i}
            type="button"
            className="plano-dot"
            aria-label={`Plano ${i + 1}`}
            aria-current={i === current}
            style={{ background: i === current ? ORANGE : PALE_BLUE_GREY }}
            onClick={() => emblaApi?.scrollTo(i)}
          />
        ))}
      </div>
    </>
  );
}
