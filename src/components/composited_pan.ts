// The map's animated pans (the glide after a flick, a pan to a point) are played by the browser's compositor.
// Leaflet moves the map's pane from a script on every frame: each of a glide's 20 to 30 frames then costs the
// page's thread a style update and a layer commit, and the glide stalls while that thread is busy (a reply
// being put onto the map). The compositor plays the same curve without the page's thread.
import L from 'leaflet';

/** The members of Leaflet's map that its pans go through. */
interface PanningMap {
  _panAnim?: L.PosAnimation;
  _onPanTransitionStep(): void;
  _onPanTransitionEnd(): void;
}

/** Points of the curve handed to the compositor, which goes straight from one to the next. */
const SAMPLES = 32;

/** The transform Leaflet writes for a pane's place. */
function translate(p: L.Point): string {
  return `translate3d(${p.x}px,${p.y}px,0)`;
}

/**
 * Leaflet's pan animation, played by the compositor where the browser animates elements. The map knows the
 * pane at its end from the start; on screen, the pane follows Leaflet's curve, and a stop leaves it where it
 * shows.
 */
export class CompositedPan extends L.PosAnimation {
  /** Whether a pan runs; Leaflet's keyboard handler reads it under this name. */
  _inProgress = false;
  private el: HTMLElement | null = null;
  private from = L.point(0, 0);
  private offset = L.point(0, 0);
  private power = 2;
  private duration = 250;
  private playing: Animation | null = null;

  override run(el: HTMLElement, newPos: L.Point, duration?: number, easeLinearity?: number): void {
    if (typeof el.animate !== 'function') {
      super.run(el, newPos, duration, easeLinearity);
      return;
    }
    this.stop();
    this.el = el;
    this._inProgress = true;
    this.duration = (duration || 0.25) * 1000;
    // Leaflet's ease-out: 1 - (1 - t) ^ (1 / easeLinearity).
    this.power = 1 / Math.max(easeLinearity || 0.5, 0.2);
    this.from = L.DomUtil.getPosition(el);
    this.offset = newPos.subtract(this.from);
    const frames: Keyframe[] = [];
    for (let i = 0; i <= SAMPLES; i++)
      frames.push({ offset: i / SAMPLES, transform: translate(this.at(i / SAMPLES)) });
    this.fire('start');
    L.DomUtil.setPosition(el, newPos);
    const playing = el.animate(frames, { duration: this.duration, easing: 'linear' });
    this.playing = playing;
    playing.onfinish = () => {
      if (this.playing === playing) this.complete();
    };
    this.fire('step');
  }

  override stop(): void {
    if (!this._inProgress) return;
    const playing = this.playing;
    const el = this.el;
    if (!playing || !el) {
      super.stop();
      return;
    }
    // Where the pane shows now, to the pixel, as Leaflet leaves a stopped pan.
    const elapsed = Number(playing.currentTime ?? 0);
    const here = this.at(Math.min(1, Math.max(0, elapsed / this.duration))).round();
    playing.cancel();
    L.DomUtil.setPosition(el, here);
    this.fire('step');
    this.complete();
  }

  private at(t: number): L.Point {
    return this.from.add(this.offset.multiplyBy(1 - Math.pow(1 - t, this.power)));
  }

  private complete(): void {
    this.playing = null;
    this.el = null;
    this._inProgress = false;
    this.fire('end');
  }
}

/**
 * Gives a map the compositor's pans; returns the undoing. A touch on the map stops a glide where it shows, as
 * a phone's own maps do, so that a tap lands on what it shows.
 */
export function compositedPans(map: L.Map): () => void {
  const panning = map as unknown as PanningMap;
  const pan = new CompositedPan();
  pan.on('step', panning._onPanTransitionStep, map);
  pan.on('end', panning._onPanTransitionEnd, map);
  panning._panAnim?.stop();
  panning._panAnim = pan;
  // A pan asked during a glide goes from where the map shows, as with Leaflet's own: the map holds the
  // glide's end until it stops.
  const panBy = map.panBy;
  map.panBy = function (this: L.Map, offset, options) {
    pan.stop();
    return panBy.call(this, offset, options);
  };
  const container = map.getContainer();
  const stop = () => pan.stop();
  const touches = ['pointerdown', 'touchstart', 'mousedown', 'wheel'] as const;
  for (const type of touches) container.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of touches) container.removeEventListener(type, stop, { capture: true });
    pan.stop();
    if (panning._panAnim === pan) delete panning._panAnim;
    if (Object.hasOwn(map, 'panBy')) delete (map as { panBy?: L.Map['panBy'] }).panBy;
  };
}
