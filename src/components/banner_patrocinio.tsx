/*
 * Draws the notice of a sponsored trip as an overlay: a white card with the sponsor's image, and a
 * mascot over its right end. The mascot is picked by vehicle type and held in state, so later
 * changes to its props leave the picture as it was, while the sponsor image follows its prop.
 * Neither the card nor the images handle taps, so these bubble to the outer box, which closes the
 * route.
 */
import { useState, type ReactNode } from 'react';
import { Main } from '../core/main_state';
import { DARK_BLUE, WHITE } from '../core/palette';
import { useCloseRoute } from '../navigator';

/** The mascot of the trip's vehicle type: the subgroup's picture, or the built-in one when it has none. */
export function escolheMascote(bBicicleta: boolean, imagemBicicleta: string, imagemPatinete: string): string {
  // Blank text, spaces included, counts as no picture; a picture that is set is returned
  // untrimmed.
  if (bBicicleta) {
    return imagemBicicleta.trim() === '' ? '/assets/images/version_2/mascote_bike.png' : imagemBicicleta;
  }
  return imagemPatinete.trim() === '' ? '/assets/images/version_2/mascote.png' : imagemPatinete;
}

export interface BannerPatrocinioProps {
  imagemPatrocinio: string;
  bBicicleta: boolean;
  imagemBicicleta: string;
  imagemPatinete: string;
}

/** Tells the rider the trip is sponsored; a tap anywhere closes it. */
export function BannerPatrocinio({
  imagemPatrocinio,
  bBicicleta,
  imagemBicicleta,
  imagemPatinete,
}: BannerPatrocinioProps): ReactNode {
  // Chosen once, when the banner is made.
  const [mascote] = useState(() => escolheMascote(bBicicleta, imagemBicicleta, imagemPatinete));
  // Factors for the layout's lengths: with `bSV` at 1.5 the box starts at 600 px. The card's
  // height uses `bSH`, like the sizes inside it.
  const bSH = Main.bSH;
  const bSV = Main.bSV;
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  return (
    <div
      role="dialog"
      aria-label="Viagem patrocinada"
      onClick={close}
      style={{ position: 'fixed', left: 0, right: 0, top: 400 * bSV, bottom: 90 * bSV, cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 15 * bSH,
          right: 15 * bSH,
          bottom: 0,
          height: 100 * bSH,
          background: WHITE,
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          paddingLeft: 16 * bSH,
        }}
      >
        <strong style={{ color: DARK_BLUE, fontSize: 15 * bSH }}>Viagem patrocinada por</strong>
        <img
          src={imagemPatrocinio}
          alt="patrocinador"
          style={{ height: 50 * bSH, alignSelf: 'flex-start' }}
        />
      </div>
      <img
        src={mascote}
        alt="mascote"
        style={{ position: 'absolute', right: 25 * bSH, bottom: 0, width: 89 * bSH }}
      />
    </div>
  );
}
