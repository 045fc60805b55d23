import { Map as Tiles, type PigeonProps, type TileComponent } from 'pigeon-maps';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { settings } from '../../config/settings';
import { zoomForSpan, type MapPin, type MapRegion, type StoreMapProps } from './types';
import { calloutReach, panBy, reveal, sameView, storesView, worldZoom, type FitOptions, type LatLng, type MapView, type Padding, type Size } from './view';

const PIN_SIZE = 30;
const MAX_ZOOM = 18;
/** Room kept clear of pins: the search field above, the strip of store cards below. */
const PADDING = { top: 60, right: 30, bottom: 200, left: 30 };
const FIT_MAX_ZOOM = 15;
const PAN_STEP = 80;
const PIN_REACH: Padding = { top: PIN_SIZE / 2, right: PIN_SIZE / 2, bottom: PIN_SIZE / 2, left: PIN_SIZE / 2 };
/** Room between a pin's top and its callout's box. */
const CALLOUT_GAP = 10;
const EDGE: Padding = { top: 10, right: 10, bottom: 10, left: 10 };
/** A tall map has the search field over its top and the store cards over its bottom: what lies under them is out of sight. */
const marginsOf = (size: Size): Padding => (size.height >= 400 ? { top: PADDING.top + 12, right: 10, bottom: 190, left: 10 } : EDGE);
const RED = '#d62828';

/** The configured `{z}/{x}/{y}` template as the map's tile source (`{s}` and `{r}` as other web maps fill them). */
function tileSource(template: string): (x: number, y: number, z: number) => string {
  return (x, y, z) =>
    template
      .replace(/\{z\}/g, String(z))
      .replace(/\{x\}/g, String(x))
      .replace(/\{y\}/g, String(y))
      .replace(/\{s\}/g, 'a')
      .replace(/\{r\}/g, '');
}

const Tile: TileComponent = ({ tile, tileLoaded }) => (
  <img
    src={tile.url}
    width={tile.width}
    height={tile.height}
    alt=""
    draggable={false}
    onLoad={tileLoaded}
    style={{ position: 'absolute', left: tile.left, top: tile.top, userSelect: 'none' }}
  />
);
// Without a tile address the map is its plain background with the pins on it.
const NoTile: TileComponent = () => <></>;

const point = ({ latitude, longitude }: { latitude: number; longitude: number }): LatLng => [latitude, longitude];
const known = ({ latitude, longitude }: { latitude: number; longitude: number }) => latitude !== 0 || longitude !== 0;
const fitOptions = (size: Size): FitOptions => ({ padding: PADDING, minZoom: worldZoom(size), maxZoom: FIT_MAX_ZOOM, pointZoom: zoomForSpan(0.02) });
const regionView = (region: MapRegion, minZoom: number): MapView => ({ center: point(region), zoom: Math.max(minZoom, zoomForSpan(region.latitudeDelta)) });

interface PinProps extends PigeonProps {
  pin: MapPin;
  open: boolean;
  focused: boolean;
  onToggle(key: string): void;
  onFocusChange(pin: MapPin | null): void;
  pinRef(key: string, element: HTMLButtonElement | null): void;
}

/** A store's pin, the app's target of red and white rings; a button named by the store. */
function Pin({ left = 0, top = 0, mapState, pin, open, focused, onToggle, onFocusChange, pinRef }: PinProps) {
  // A pin off the view is hidden, so that Tab and assistive technology visit the pins a guest
  // can see (every store is in the list of cards too).
  const width = mapState?.width ?? Infinity;
  const height = mapState?.height ?? Infinity;
  const inView = left >= -PIN_SIZE && left <= width + PIN_SIZE && top >= -PIN_SIZE && top <= height + PIN_SIZE;
  return (
    <button
      type="button"
      // The map still pans when a drag starts on a pin, but a click on one is not a click on the map.
      className="pigeon-click-block"
      ref={(element) => pinRef(pin.key, element)}
      aria-label={pin.title}
      aria-expanded={open}
      title={pin.title}
      // After a tap Chromium sends the library mouse events too, and on a pin its mouseup flings the
      // map by the last finger spot it tracked (after a pinch, where a finger lifted): the callout
      // that opens would slide off. The library still sees the touch itself, so a drag still pans.
      onPointerDown={(event) => {
        if (event.pointerType !== 'mouse') event.preventDefault();
      }}
      onClick={() => onToggle(pin.key)}
      onFocus={() => onFocusChange(pin)}
      onBlur={() => onFocusChange(null)}
      style={{
        position: 'absolute',
        transform: `translate(${left - PIN_SIZE / 2}px, ${top - PIN_SIZE / 2}px)`,
        width: PIN_SIZE,
        height: PIN_SIZE,
        padding: 0,
        border: 0,
        borderRadius: PIN_SIZE / 2,
        background: 'none',
        cursor: 'pointer',
        // Pins overlap when zoomed out: the focused or open one is drawn above the rest.
        zIndex: focused ? 3 : open ? 2 : 1,
        visibility: inView ? 'visible' : 'hidden',
      }}
    >
      <svg width={PIN_SIZE} height={PIN_SIZE} viewBox="0 0 30 30" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
        {[15, 12, 9, 6, 3].map((radius, ring) => (
          <circle key={radius} cx="15" cy="15" r={radius} fill={ring % 2 === 0 ? RED : '#fff'} />
        ))}
      </svg>
    </button>
  );
}

interface CalloutProps extends PigeonProps {
  pin: MapPin;
  action: string;
  onPress(key: string): void;
  /** The callout's drawn size, once it is on the page (its texts decide its height). */
  onShown(pin: MapPin, size: Size): void;
}

/** The open pin's callout: name, address and the action; a tap anywhere on it picks the store. */
function Callout({ left = 0, top = 0, pin, action, onPress, onShown }: CalloutProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) onShown(pin, { width: box.current.offsetWidth, height: box.current.offsetHeight });
    // Measured as it opens: later moves of the map are the guest's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pin.key]);
  return (
    // Presses here are the callout's own: no drag or click of the map starts on it. The button is
    // its keyboard way in (its click bubbles up to the box).
    <div
      ref={box}
      className="pigeon-drag-block"
      role="group"
      aria-label={pin.title}
      onClick={() => onPress(pin.key)}
      style={{ ...callout.box, transform: `translate(calc(${left}px - 50%), calc(${top - PIN_SIZE / 2 - CALLOUT_GAP}px - 100%))` }}
    >
      <strong style={callout.title}>{pin.title}</strong>
      <span style={callout.description}>{pin.description}</span>
      <button type="button" style={callout.action}>
        {action}
      </button>
      <span aria-hidden="true" style={callout.tip} />
    </div>
  );
}

type MoveMap = (center: LatLng, zoom: number) => void;

/**
 * Hands on, each time the library draws, where the map is now (mid-gesture or mid-animation too)
 * and its own way to move it.
 */
function Live({ mapState, setCenterZoom, onView }: PigeonProps & { onView(view: MapView, move: MoveMap | null): void }) {
  useLayoutEffect(() => {
    if (mapState) onView({ center: mapState.center, zoom: mapState.zoom }, setCenterZoom ? (center, zoom) => setCenterZoom(center, zoom) : null);
  });
  return null;
}

function UserDot({ left = 0, top = 0 }: PigeonProps) {
  return <div aria-hidden="true" style={{ ...callout.dot, transform: `translate(${left - 9}px, ${top - 9}px)` }} />;
}

/**
 * The store map in browsers: tiles from the configured address under the store pins, with a
 * callout per store. The map takes focus: arrow keys pan it, + and - zoom, Escape closes a callout.
 */
export default function TileMap({
  region,
  pins,
  fitKey,
  calloutAction,
  mapLabel = 'Map of the stores',
  onCalloutPress,
  userPosition,
  style,
  inScroll = false,
}: StoreMapProps) {
  const [size, setSize] = useState<Size | null>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [ringShown, setRingShown] = useState(false);
  const minZoom = size ? worldZoom(size) : 1;

  // `view` is only where the map opens. After that the map keeps its own view, and moves are asked
  // of it directly: the library reports where it is 60 ms after it last moved, and a report fed
  // back as its view turned a running animation back to where it had been (keys pressed in a
  // row, slow frames). A move starts from where the map is drawn now, or from where a move asked
  // for is taking it.
  const live = useRef<MapView | null>(null);
  const mover = useRef<MoveMap | null>(null);
  const asked = useRef<MapView | null>(null);
  const animating = useRef(false);
  const onLive = useCallback((now: MapView, move: MoveMap | null) => {
    live.current = now;
    mover.current = move;
    // A move asked for has arrived, glided there or (a far one) jumped.
    if (!animating.current) asked.current = null;
  }, []);
  const heading = (): MapView | null => asked.current ?? live.current ?? view;
  const moveTo = useCallback((to: MapView) => {
    if (!mover.current) {
      setView(to);
      return;
    }
    asked.current = live.current && sameView(live.current, to) ? null : to;
    mover.current(to.center, to.zoom);
  }, []);
  const onAnimationStart = useCallback(() => {
    animating.current = true;
  }, []);
  // Come to rest, or stopped by the guest's hand: once drawn again, the map is where it is drawn.
  const onAnimationStop = useCallback(() => {
    animating.current = false;
  }, []);

  // The fit reads the pins and positions of the moment it runs, as a new fit key asks.
  const latest = useRef({ pins, region, userPosition });
  latest.current = { pins, region, userPosition };
  const fitted = useRef<number | null>(null);
  useEffect(() => {
    if (size === null || fitted.current === fitKey) return;
    fitted.current = fitKey;
    const { pins: now, region: centre, userPosition: device } = latest.current;
    const anchor = known(centre) ? point(centre) : device && known(device) ? point(device) : null;
    const options = fitOptions(size);
    moveTo(storesView(now.map(point), anchor, size, options) ?? regionView(centre, options.minZoom));
  }, [size, fitKey, moveTo]);

  // A new region (a searched place, the located device) centres the view there at the region's
  // span; the first region is the fit's to place.
  const shownRegion = useRef(region);
  useEffect(() => {
    if (shownRegion.current === region) return;
    shownRegion.current = region;
    moveTo(regionView(region, size ? worldZoom(size) : 1));
  }, [region, size, moveTo]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize((old) => (old && old.width === Math.round(width) && old.height === Math.round(height) ? old : { width: Math.round(width), height: Math.round(height) }));
  }, []);

  const pinElements = useRef(new Map<string, HTMLButtonElement>());
  const pinRef = useCallback((key: string, element: HTMLButtonElement | null) => {
    if (element) pinElements.current.set(key, element);
    else pinElements.current.delete(key);
  }, []);
  // A pin reached by Tab, or a callout that opens near an edge, is brought into view.
  const bringIntoView = (pin: MapPin, reach: Padding) => {
    const now = heading();
    if (!size || !now) return;
    const shown = reveal(now, size, point(pin), reach, marginsOf(size));
    if (shown !== now) moveTo(shown);
  };
  const onCalloutShown = (pin: MapPin, box: Size) => bringIntoView(pin, calloutReach(box, PIN_SIZE / 2, CALLOUT_GAP));
  const onToggle = useCallback((key: string) => setOpenKey((now) => (now === key ? null : key)), []);
  const onFocusChange = (pin: MapPin | null) => {
    setFocusedKey(pin?.key ?? null);
    if (pin) bringIntoView(pin, PIN_REACH);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && openKey !== null) {
      event.preventDefault();
      pinElements.current.get(openKey)?.focus();
      setOpenKey(null);
      return;
    }
    // Keys on a pin or in a callout are theirs (Enter, Space, Tab).
    const now = heading();
    if (event.target !== event.currentTarget || now === null) return;
    const moves: Record<string, () => MapView> = {
      ArrowLeft: () => panBy(now, -PAN_STEP, 0),
      ArrowRight: () => panBy(now, PAN_STEP, 0),
      ArrowUp: () => panBy(now, 0, -PAN_STEP),
      ArrowDown: () => panBy(now, 0, PAN_STEP),
      '+': () => ({ ...now, zoom: Math.min(MAX_ZOOM, now.zoom + 1) }),
      '=': () => ({ ...now, zoom: Math.min(MAX_ZOOM, now.zoom + 1) }),
      '-': () => ({ ...now, zoom: Math.max(minZoom, now.zoom - 1) }),
      _: () => ({ ...now, zoom: Math.max(minZoom, now.zoom - 1) }),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    moveTo(move());
  };

  // Inside scrolling content a finger on a touch screen scrolls and so does a plain wheel turn;
  // two fingers (or ctrl and the wheel) still move the map.
  const coarse = typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches === true;
  const open = pins.find((pin) => pin.key === openKey);
  const overlays = pins.map((pin) => (
    <Pin
      key={pin.key}
      anchor={point(pin)}
      pin={pin}
      open={pin.key === openKey}
      focused={pin.key === focusedKey}
      onToggle={onToggle}
      onFocusChange={onFocusChange}
      pinRef={pinRef}
    />
  ));
  // The callout comes right after its pin, so Tab goes from the pin to the callout's action.
  if (open) overlays.splice(pins.indexOf(open) + 1, 0, <Callout key={`callout-${open.key}`} anchor={point(open)} pin={open} action={calloutAction} onPress={onCalloutPress} onShown={onCalloutShown} />);

  return (
    <View style={[styles.map, style]} testID="store-map" onLayout={onLayout}>
      <div
        tabIndex={0}
        role="application"
        aria-roledescription="map"
        aria-label={mapLabel}
        onKeyDown={onKeyDown}
        onFocus={(event) => setRingShown(event.target === event.currentTarget && event.currentTarget.matches(':focus-visible'))}
        onBlur={() => setRingShown(false)}
        // The tile map keeps a press from focusing anything; a press on the map itself focuses
        // it, as a keyboard would, so the keys work after a click too.
        onMouseDown={(event) => {
          if (event.target instanceof Element && event.target.closest('button, .pigeon-drag-block') === null) event.currentTarget.focus({ preventScroll: true });
        }}
        // Focus on a pin or callout past the view's edge scrolls the map's clipped box; the view
        // pans there instead.
        onScrollCapture={(event) => {
          if (event.target instanceof HTMLElement && event.target !== event.currentTarget) {
            event.target.scrollTop = 0;
            event.target.scrollLeft = 0;
          }
        }}
        // The browser's own focus ring, drawn inside (the map's box clips anything outside it);
        // the tiles are painted over it, so the ring below draws it again above them.
        style={{ position: 'relative', width: '100%', height: '100%', outlineOffset: -4 }}
      >
        {size && view ? (
          <Tiles
            width={size.width}
            height={size.height}
            defaultCenter={view.center}
            defaultZoom={view.zoom}
            minZoom={minZoom}
            maxZoom={MAX_ZOOM}
            // The world's edges stay at or past the view's: no background bands around it.
            limitBounds="edge"
            // Snapping to whole zooms reads the map's zoom before React has applied the pinch,
            // so a pinch whose fingers lift one after the other sprang back to where it began.
            zoomSnap={false}
            provider={tileSource(settings.mapTileUrl)}
            tileComponent={settings.mapTileUrl === '' ? NoTile : Tile}
            attribution={false}
            metaWheelZoom={inScroll}
            metaWheelZoomWarning=""
            twoFingerDrag={inScroll && coarse}
            twoFingerDragWarning=""
            onClick={() => setOpenKey(null)}
            onAnimationStart={onAnimationStart}
            onAnimationStop={onAnimationStop}
          >
            <Live onView={onLive} />
            {userPosition ? <UserDot anchor={point(userPosition)} /> : null}
            {overlays}
          </Tiles>
        ) : null}
        {ringShown ? <div aria-hidden="true" style={callout.ring} /> : null}
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  map: StyleSheet.absoluteFill,
});

const callout: Record<string, React.CSSProperties> = {
  box: {
    position: 'absolute',
    zIndex: 4,
    display: 'flex',
    flexDirection: 'column',
    width: 200,
    padding: 12,
    borderRadius: 12,
    background: '#fff',
    boxShadow: '0 3px 14px rgba(0, 0, 0, 0.4)',
    fontFamily: 'inherit',
    color: '#333',
    cursor: 'pointer',
    textAlign: 'left',
  },
  title: { fontSize: 15 },
  description: { fontSize: 13, color: '#444', marginTop: 2 },
  action: {
    marginTop: 8,
    alignSelf: 'flex-start',
    border: 0,
    background: 'none',
    padding: 0,
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    color: '#b71c1c',
    cursor: 'pointer',
  },
  tip: {
    position: 'absolute',
    left: 'calc(50% - 8px)',
    bottom: -8,
    width: 16,
    height: 16,
    background: '#fff',
    transform: 'rotate(45deg)',
    boxShadow: '3px 3px 6px rgba(0, 0, 0, 0.2)',
  },
  ring: { position: 'absolute', inset: 0, zIndex: 5, boxShadow: 'inset 0 0 0 3px #2a7de1', pointerEvents: 'none' },
  dot: { position: 'absolute', width: 14, height: 14, borderRadius: 9, border: '2px solid #fff', background: '#2a7de1', boxShadow: '0 0 2px rgba(0, 0, 0, 0.5)' },
};
