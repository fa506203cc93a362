/*
 * Draws the floating header bars of the pages and the title band that sits behind them. The menu
 * buttons open the drawer that useScaffold supplies, and navigation goes through the navigator of
 * the surrounding route. The logo behaves differently by bar: in the first it clears the history
 * and goes to the start page, in the other two it only steps back when there is a page to return
 * to. Many sizes are multiplied by Main.bSH, read afresh on each render.
 */
import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { useRouteScope } from '../navigator';
import { EnumNavigator } from '../enum_navigator';
import { useScaffold } from './scaffold_pattern';
import { WHITE } from '../core/palette';

function MenuIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" fill={WHITE} />
    </svg>
  );
}

/** The dark-blue header bar of a page: back or menu control at the left, the logo that leads home. */
export function ScaffoldHeader({
  navigator: how,
  route,
  bMenu = false,
}: {
  navigator?: EnumNavigator | null;
  route?: string | null;
  bMenu?: boolean;
}): ReactNode {
  const bSH = Main.bSH;
  const { openDrawer } = useScaffold();
  const { navigator } = useRouteScope();

  const back = () => {
    // The two pushing modes need a non-empty route; without one a press does nothing. A plain pop
    // ignores route.
    if (how === EnumNavigator.pop) navigator.pop();
    else if (how === EnumNavigator.pushNamed && route) void navigator.pushNamed(route);
    else if (how === EnumNavigator.popAndPushNamed && route) void navigator.popAndPushNamed(route);
  };

  let iconMenu: ReactNode;
  // bMenu wins over any navigator given, and the loose comparison catches both null and undefined.
  // The icon measures 26 × bSH when bMenu asks for it and 20 × bSH when it merely stands in for a
  // missing back action.
  if (bMenu || how == null) {
    iconMenu = (
      <button type="button" className="icon-button" aria-label="Abrir menu" onClick={openDrawer}>
        <MenuIcon size={(bMenu ? 26 : 20) * bSH} />
      </button>
    );
  } else {
    // The picture serves only as a mask: the white background shows through its shape, whatever
    // colours the file has.
    iconMenu = (
      <button type="button" className="icon-button" aria-label="Voltar" onClick={back}>
        <span
          className="tinted"
          style={{
            width: 10 * bSH,
            height: 16 * bSH,
            backgroundColor: WHITE,
            maskImage: 'url(/assets/images/voltarhires.png)',
            WebkitMaskImage: 'url(/assets/images/voltarhires.png)',
          }}
        />
      </button>
    );
  }

  // The radius is half the height, which rounds the ends fully. The logo's predicate answers false
  // for every route, so none of the earlier pages is kept and '/' becomes the only one.
  return (
    <div
      className="scaffold-header"
      style={{ height: 40 * bSH, left: 14 * bSH, right: 14 * bSH, top: 40 * bSH, borderRadius: 20 * bSH }}
    >
      {iconMenu}
      <img
        src="/assets/images/version_2/logo_laranja.png"
        alt="Quorvel Roda"
        style={{ height: 32 * bSH, cursor: 'pointer' }}
        onClick={() => void navigator.pushNamedAndRemoveUntil('/', () => false)}
      />
      <div style={{ width: 24 * bSH }} />
    </div>
  );
}

/**
 * Reads the route scope during render and returns the handler to call later, so it must be called
 * like any hook, not inside a click. The canPop check makes a tap on the first page do nothing.
 */
function usePopIfPossible() {
  const { navigator } = useRouteScope();
  return () => {
    if (navigator.canPop()) navigator.pop();
  };
}

/** The floating dark-blue bar with the logo and a round menu button. */
export function ScaffoldHeader2(): ReactNode {
  const { openDrawer } = useScaffold();
  const popIfPossible = usePopIfPossible();
  return (
    <div className="scaffold-header2">
      <img
        src="/assets/images/version_2/logo_laranja.png"
        alt="Quorvel Roda"
        style={{ height: 32, cursor: 'pointer' }}
        onClick={popIfPossible}
      />
      <button type="button" className="round-menu" aria-label="Abrir menu" onClick={openDrawer}>
        <MenuIcon size={24} />
      </button>
    </div>
  );
}

/** The same arrangement without a bar of its own, for the map screens. */
export function ScaffoldHeader3(): ReactNode {
  const bSH = Main.bSH;
  const { openDrawer } = useScaffold();
  const popIfPossible = usePopIfPossible();
  return (
    <div className="scaffold-header3" style={{ height: 56 * bSH, top: 40 * bSH }}>
      <img
        src="/assets/images/version_2/logo_laranja_preto.png"
        alt="Quorvel Roda"
        style={{ height: 36, cursor: 'pointer' }}
        onClick={popIfPossible}
      />
      <button
        type="button"
        className="round-menu round-menu-picture"
        aria-label="Abrir menu"
        onClick={openDrawer}
        style={{ width: 48, height: 48 }}
      >
        <img src="/assets/images/version_2/hamburg.png" alt="" style={{ width: 48, height: 48 }} />
      </button>
    </div>
  );
}

/** A dark-blue title band for pages framed by ScaffoldPattern, clear of the floating header. */
export function ScaffoldHeaderBackground(title: string): ReactNode {
  // Callers invoke this as a plain function with a title, not as an element, so a hook added here
  // would belong to the calling component. The header bar ends at 40 + 40 = 80 × bSH, so the top
  // padding of 90 × bSH leaves 10 × bSH between it and the title.
  const bSH = Main.bSH;
  return (
    <div
      className="scaffold-header-background"
      style={{ width: 375 * bSH, paddingTop: 90 * bSH, paddingBottom: 20 * bSH, fontSize: 26 * bSH }}
    >
      {title}
    </div>
  );
}
