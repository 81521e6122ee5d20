import type { ReactNode } from 'react';
import type { PictureContentModel } from '../../common/domain/content/content-model.ts';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import { AppVerticalSlider } from '../../../ui/slider/app-vertical-slider.tsx';
import type { TuneParameterModel } from '../../lut/domain/models/tune-parameter-model.ts';
import type { RetouchPluginModel } from '../../retouch/domain/retouch-plugin-model.ts';
import {
  formatTuneParameterValue,
  strengthPercent,
  tuneParameterDefaultAlpha,
  tuneParameterValueDivisions,
} from '../domain/editor-state/tune-parameter-values.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import styles from './editor-body.module.css';
import { CheckMark } from './editor-icons.tsx';

function Icon({ picture }: { picture: PictureContentModel | undefined }) {
  const controller = useContentViewController(picture);
  return <span className={styles.icon}>{controller && <ContentView controller={controller} owns />}</span>;
}

/** The frame every tune and retouch control shares: the name over a 100-high rounded tile. */
function ControlFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className={styles.control}>
      <span className={styles.controlName} data-testid="control-name">
        {name}
      </span>
      <div className={styles.tile}>{children}</div>
    </div>
  );
}

/** What a tile's slider reports: every move, the end of a change, and a reset by long press. */
interface TileSliderProps {
  value: number;
  onChanged: (value: number) => void;
  onChangeEnd: () => void;
  onReset: () => void;
}

export interface TuneParameterControlProps extends TileSliderProps {
  parameter: TuneParameterModel;
}

export function TuneParameterControl({
  parameter,
  value,
  onChanged,
  onChangeEnd,
  onReset,
}: TuneParameterControlProps) {
  const bidirectional = tuneParameterDefaultAlpha(parameter) === 0.5;
  const names: Readonly<Record<string, string | undefined>> = useStrings().tuneParameterNames;
  const name = names[parameter.name] ?? parameter.name;
  const shown = formatTuneParameterValue(parameter, value);
  return (
    <SliderTile
      name={name}
      icon={parameter.icon}
      shownValue={shown}
      value={value}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
      onReset={onReset}
      divisions={tuneParameterValueDivisions(parameter)}
      centered={bidirectional}
      greyFill
      valueText={shown}
    />
  );
}

export interface RetouchPluginToggleProps {
  plugin: RetouchPluginModel;
  selected: boolean;
  onToggle: () => void;
}

/** A plugin to choose for the next job: tapping the tile chooses it or drops it. */
export function RetouchPluginToggle({ plugin, selected, onToggle }: RetouchPluginToggleProps) {
  return (
    <ControlFrame name={plugin.shortName}>
      <button
        type="button"
        className={`${styles.pluginTile} ${selected ? styles.pluginSelected : ''}`}
        aria-pressed={selected}
        aria-label={plugin.shortName}
        onClick={onToggle}
      />
      <div className={styles.tileOverlay}>
        <CheckMark selected={selected} />
        <Icon picture={plugin.icon} />
      </div>
    </ControlFrame>
  );
}

export interface RetouchOutputControlProps extends TileSliderProps {
  /** The plugin's short name, or its id when the plugin list does not know it. */
  name: string;
  icon: PictureContentModel | undefined;
}

/** The strength of one output of the finished job. */
export function RetouchOutputControl({
  name,
  icon,
  value,
  onChanged,
  onChangeEnd,
  onReset,
}: RetouchOutputControlProps) {
  return (
    <SliderTile
      name={name}
      icon={icon}
      shownValue={String(strengthPercent(value))}
      value={value}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
      onReset={onReset}
      divisions={100}
    />
  );
}

interface SliderTileProps extends TileSliderProps {
  name: string;
  icon: PictureContentModel | undefined;
  /** The value as the tile prints it over the slider. */
  shownValue: string;
  divisions: number;
  centered?: boolean;
  greyFill?: boolean;
  /**
   * The value as a screen reader says it; with it the printed copy is hidden from readers, which
   * hear it from the slider.
   */
  valueText?: string;
}

/** A tile that is a vertical slider, with its value and icon drawn over it. */
function SliderTile({
  name,
  icon,
  shownValue,
  value,
  onChanged,
  onChangeEnd,
  onReset,
  divisions,
  centered,
  greyFill,
  valueText,
}: SliderTileProps) {
  return (
    <ControlFrame name={name}>
      <AppVerticalSlider
        value={value}
        onChanged={onChanged}
        onChangeEnd={onChangeEnd}
        onLongPress={onReset}
        divisions={divisions}
        tickCount={2}
        centered={centered}
        greyFill={greyFill}
        label={name}
        valueText={valueText}
        className={styles.tileSlider}
      />
      <div className={styles.tileOverlay} aria-hidden={valueText === undefined ? undefined : 'true'}>
        <span className={styles.tileValue}>{shownValue}</span>
        <Icon picture={icon} />
      </div>
    </ControlFrame>
  );
}

export interface TabButtonProps {
  icon: ReactNode;
  text: string;
  highlighted: boolean;
  /** The highlighted foreground: orange for Filters, white for Tune and Pause. */
  accent: 'orange' | 'white';
  stadium?: boolean;
  onTap: () => void;
}

/** A large round (or stadium) tab bar button: its icon over its text. */
export function TabButton({ icon, text, highlighted, accent, stadium = false, onTap }: TabButtonProps) {
  const classes = [
    styles.tabButton,
    stadium ? styles.tabStadium : '',
    highlighted ? (accent === 'orange' ? styles.tabOrange : styles.tabWhite) : '',
  ].join(' ');
  return (
    <button type="button" className={classes} aria-pressed={highlighted} onClick={onTap}>
      {icon}
      <span className={styles.tabText}>{text}</span>
    </button>
  );
}
