import { Image } from 'expo-image';
import { ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

// A small confetti of star particles blown out of the centre in every direction, falling and slowing
// as they go. Each particle moves on the UI thread on its own closed-form path.

export interface ConfettiSettings {
  /** Chance per display frame (60 a second) that a burst leaves the centre. */
  readonly emissionFrequency: number;
  readonly particlesPerBurst: number;
  /** Speed at launch in points per frame, chosen between the two. */
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  /** Points per frame added to the falling speed each frame. */
  readonly gravity: number;
  /** Share of the speed lost each frame. */
  readonly drag: number;
  readonly colors: readonly string[];
  /** How long one particle lives, in milliseconds. */
  readonly lifetimeMs: number;
}

export const defaultConfettiSettings: ConfettiSettings = {
  emissionFrequency: 0.05,
  particlesPerBurst: 10,
  minBlastForce: 5,
  maxBlastForce: 20,
  gravity: 0.05,
  drag: 0.05,
  colors: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
  lifetimeMs: 3000,
};

export interface Particle {
  readonly id: number;
  readonly vx: number;
  readonly vy: number;
  readonly color: string;
  readonly size: number;
  readonly spin: number;
}

const framesPerSecond = 60;

/** Where a particle launched at (vx, vy) is after `frames` frames of drag and gravity. */
export function particleOffset(
  particle: Pick<Particle, 'vx' | 'vy'>,
  frames: number,
  settings: Pick<ConfettiSettings, 'gravity' | 'drag'>,
): { x: number; y: number } {
  'worklet';
  const keep = 1 - settings.drag;
  const travelled = (1 - Math.pow(keep, frames)) / settings.drag;
  // Gravity adds speed each frame that drag then wears down towards its terminal speed.
  const fall = (settings.gravity / settings.drag) * (frames - travelled);
  return { x: particle.vx * travelled, y: particle.vy * travelled + fall };
}

/**
 * The outline of a particle in a square `size` wide: a five-pointed star whose inner radius is the outer one
 * divided by 2.5, its first point to the right of the centre. The start point, then the corners in order.
 */
export function drawStar(size: number): { x: number; y: number }[] {
  const outer = size / 2;
  const inner = outer / 2.5;
  const step = (2 * Math.PI) / 5;
  const points = [{ x: size, y: outer }];
  for (let corner = 0; corner < 5; corner++) {
    const angle = corner * step;
    points.push({ x: outer + outer * Math.cos(angle), y: outer + outer * Math.sin(angle) });
    points.push({ x: outer + inner * Math.cos(angle + step / 2), y: outer + inner * Math.sin(angle + step / 2) });
  }
  return points;
}

/** The star of `drawStar` filled in `color`, as an image address (SVG) that phones and browsers both draw. */
export function starImage(size: number, color: string): string {
  const path = drawStar(size)
    .map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x.toFixed(2)} ${point.y.toFixed(2)}`)
    .join(' ');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><path d="${path} Z" fill="${color}"/></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/** Starts and stops a confetti from outside its view, without redrawing whoever holds it. */
export class ConfettiController {
  private playingNow = false;
  private readonly listeners = new Set<() => void>();

  get playing(): boolean {
    return this.playingNow;
  }

  play(): void {
    this.change(true);
  }

  stop(): void {
    this.change(false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(playing: boolean): void {
    if (this.playingNow === playing) return;
    this.playingNow = playing;
    for (const listener of [...this.listeners]) listener();
  }
}

let nextParticleId = 1;

/** One burst of particles in random directions. */
export function burst(settings: ConfettiSettings, random: () => number = Math.random): Particle[] {
  return Array.from({ length: settings.particlesPerBurst }, () => {
    const angle = random() * 2 * Math.PI;
    const force = settings.minBlastForce + random() * (settings.maxBlastForce - settings.minBlastForce);
    return {
      id: nextParticleId++,
      vx: Math.cos(angle) * force,
      vy: Math.sin(angle) * force,
      color: settings.colors[Math.floor(random() * settings.colors.length)] ?? '#FFFFFF',
      size: Math.round(12 + random() * 10),
      spin: (random() - 0.5) * 720,
    };
  });
}

function ParticleView(props: { particle: Particle; settings: ConfettiSettings }): ReactElement {
  const { particle, settings } = props;
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(1, { duration: settings.lifetimeMs, easing: Easing.linear });
  }, [progress, settings.lifetimeMs]);
  const style = useAnimatedStyle(() => {
    const frames = (progress.value * settings.lifetimeMs * framesPerSecond) / 1000;
    const { x, y } = particleOffset(particle, frames, settings);
    return {
      opacity: progress.value < 0.7 ? 1 : (1 - progress.value) / 0.3,
      transform: [{ translateX: x }, { translateY: y }, { rotate: `${particle.spin * progress.value}deg` }],
    };
  });
  return (
    <Animated.View testID="confetti_particle" style={[styles.particle, style]}>
      <Image
        source={{ uri: starImage(particle.size, particle.color) }}
        style={{ width: particle.size, height: particle.size }}
      />
    </Animated.View>
  );
}

export interface ConfettiProps {
  /** Bursts leave the centre while it plays; particles in flight finish their way. */
  controller: ConfettiController;
  settings?: ConfettiSettings;
}

/** Star confetti from the centre of its box; lay it over the page, it takes no touches. */
export function Confetti(props: ConfettiProps): ReactElement {
  const settings = props.settings ?? defaultConfettiSettings;
  const { controller } = props;
  const playing = useSyncExternalStore(controller.subscribe, () => controller.playing);
  const [particles, setParticles] = useState<readonly (Particle & { bornAt: number })[]>([]);

  useEffect(() => {
    if (!playing) {
      // The last particles have landed by then.
      const timer = setTimeout(() => setParticles([]), settings.lifetimeMs);
      return () => clearTimeout(timer);
    }
    // A burst per frame at the emission chance: on average one every 1 / (frequency × 60) seconds.
    const interval = 1000 / (settings.emissionFrequency * framesPerSecond);
    const emit = () => {
      const now = Date.now();
      setParticles((alive) => [
        ...alive.filter((particle) => now - particle.bornAt < settings.lifetimeMs),
        ...burst(settings).map((particle) => ({ ...particle, bornAt: now })),
      ]);
    };
    emit();
    const timer = setInterval(emit, interval);
    return () => clearInterval(timer);
  }, [playing, settings]);

  return (
    <View testID="confetti" pointerEvents="none" style={styles.layer}>
      <View style={styles.centre}>
        {particles.map((particle) => (
          <ParticleView key={particle.id} particle={particle} settings={settings} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centre: { width: 0, height: 0 },
  particle: { position: 'absolute', left: -10, top: -10 },
});
