import {
  BidirectionalTuneParameterModel,
  type TuneParameterModel,
} from '../../../lut/domain/models/tune-parameter-model.ts';

/** The neutral slider value: the middle of a bidirectional control, the bottom of any other. */
export function tuneParameterDefaultAlpha(parameter: TuneParameterModel): number {
  return parameter instanceof BidirectionalTuneParameterModel ? 0.5 : 0;
}

/** Slider steps: 200 for a bidirectional control (−100 to 100), 100 for any other (0 to 100). */
export function tuneParameterValueDivisions(parameter: TuneParameterModel): number {
  return parameter instanceof BidirectionalTuneParameterModel ? 200 : 100;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends −0.5 to 0). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Keeps −0 out of texts and JSON.
  return rounded === 0 ? 0 : rounded;
}

/** The value as the slider shows it and analytics report it: (value − neutral) × steps, rounded. */
export function convertTuneParameterValue(parameter: TuneParameterModel, value: number): number {
  return roundHalfAwayFromZero(
    (value - tuneParameterDefaultAlpha(parameter)) * tuneParameterValueDivisions(parameter),
  );
}

/** The slider's text: "-100" to "100" for a bidirectional control, "0" to "100" for any other. */
export function formatTuneParameterValue(parameter: TuneParameterModel, value: number): string {
  return String(convertTuneParameterValue(parameter, value));
}

/** A strength (0 to 1) as analytics report it: × 100, rounded. */
export function strengthPercent(alpha: number): number {
  return roundHalfAwayFromZero(alpha * 100);
}
