import { useState } from 'react';
import styles from './debug-console.module.css';

export interface JsonViewProps {
  value: unknown;
  /** The key of this value in its parent: an index in a list, a name in a map; none for the root. */
  jsonKey?: string | number;
  depth?: number;
}

/** The line of a scalar as JSON with its colour class; a list or a map as its kind and size. */
export function describeJsonValue(value: unknown): {
  text: string;
  tone: 'keyword' | 'number' | 'string' | 'container';
} {
  if (value === null || typeof value === 'boolean') return { text: JSON.stringify(value), tone: 'keyword' };
  if (typeof value === 'number') return { text: JSON.stringify(value), tone: 'number' };
  if (typeof value === 'string') return { text: JSON.stringify(value), tone: 'string' };
  if (Array.isArray(value)) return { text: `List(${value.length})`, tone: 'container' };
  if (isMap(value)) return { text: `Map(${Object.keys(value).length})`, tone: 'container' };
  throw new Error(`${typeName(value)} is not supported`);
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value === 'function' ? 'Function' : typeof value;
}

/** A JSON value as a tree of lines; tapping a list or a map folds its children in or out. */
export function JsonView({ value, jsonKey, depth = 0 }: JsonViewProps) {
  const [expanded, setExpanded] = useState(true);
  const { text, tone } = describeJsonValue(value);
  const children = Array.isArray(value)
    ? value.map((item, index) => [index, item] as const)
    : isMap(value)
      ? Object.entries(value)
      : undefined;
  const line = (
    <>
      <span className={styles.jsonIndent} style={{ width: depth * 20 }} />
      <span className={styles.jsonMarker} aria-hidden="true">
        {children ? (expanded ? '▾' : '▸') : ''}
      </span>
      {jsonKey !== undefined && (
        <>
          <span className={styles.jsonKey}>
            {typeof jsonKey === 'number' ? jsonKey : JSON.stringify(jsonKey)}
          </span>
          <span>: </span>
        </>
      )}
      <span className={styles[tone]}>{text}</span>
    </>
  );
  return (
    <div className={styles.json}>
      {children ? (
        <button
          type="button"
          className={styles.jsonLine}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          {line}
        </button>
      ) : (
        <div className={styles.jsonLine}>{line}</div>
      )}
      {children &&
        expanded &&
        children.map(([key, child]) => <JsonView key={key} jsonKey={key} value={child} depth={depth + 1} />)}
    </div>
  );
}
