// How the simulated world behaves, set through POST /__dev/simulation. The scripted driver is on
// when the back end runs for people (KIVORA_AUTOPILOT=1, set by main.ts) and off in tests.
import type { PricingSwitches } from './pricing';
import type { World } from '../world';

export interface Simulation {
  /** The scripted driver takes every ride that is searching and runs it to the end. */
  autopilot: boolean;
  /** Divides every scripted duration: 2 runs the scripted ride twice as fast. */
  speed: number;
  pricing: PricingSwitches;
}

const simulations = new WeakMap<World, Simulation>();

export function resetSimulation(world: World): void {
  simulations.set(world, {
    autopilot: process.env.KIVORA_AUTOPILOT === '1',
    speed: 1,
    pricing: { peak: false, night: false },
  });
}

export function simulationOf(world: World): Simulation {
  const simulation = simulations.get(world);
  if (!simulation) throw new Error('The simulation is not registered on this world.');
  return simulation;
}

/** A scripted duration in milliseconds at the current speed. */
export function scripted(world: World, seconds: number): number {
  return (seconds * 1000) / simulationOf(world).speed;
}
