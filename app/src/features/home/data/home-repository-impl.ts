import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { describeJson } from '../../common/data/converter/json-converter.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { HomeRepository } from '../domain/home-repository.ts';
import { ComponentDto, type AnyComponentDto } from './component-dto.ts';

export interface HomeRepositoryImplOptions {
  remoteConfig: RemoteConfig;
  onError: ErrorReporter;
}

/**
 * Feed lists from remote configuration. A list never fails as a whole: an element that cannot be
 * read is reported and left out, and so is a value that is not a JSON array at all, because one
 * bad value must not end start-up or a catalogue refresh.
 */
export class HomeRepositoryImpl implements HomeRepository {
  private readonly remoteConfig: RemoteConfig;
  private readonly onError: ErrorReporter;
  private readonly feedSubject = new BehaviorSubject<readonly AnyComponentDto[]>(Object.freeze([]));
  private stream: Observable<readonly AnyComponentDto[]> | undefined;

  constructor(options: HomeRepositoryImplOptions) {
    this.remoteConfig = options.remoteConfig;
    this.onError = options.onError;
  }

  refresh(): void {
    this.feedSubject.next(this.parseComponents('feed'));
  }

  /** Each refresh makes a new list, so every refresh is delivered. */
  get feedStream(): Observable<readonly AnyComponentDto[]> {
    this.stream ??= this.feedSubject.pipe(distinctUntilChanged());
    return this.stream;
  }

  getLutPackDetails(lutPackId: string): readonly AnyComponentDto[] {
    return this.parseComponents(`lutPackDetails_${lutPackId}`);
  }

  getRetouchPluginDetails(retouchPluginId: string): readonly AnyComponentDto[] {
    return this.parseComponents(`retouchPluginDetails_${retouchPluginId}`);
  }

  parseComponents(key: string): readonly AnyComponentDto[] {
    const configKey = key.replaceAll(' ', '_');
    const value = this.remoteConfig.getString(configKey);
    if (value === '') return Object.freeze([]);
    let elements: unknown[];
    try {
      const decoded: unknown = JSON.parse(value);
      if (!Array.isArray(decoded)) {
        throw new FormatError(`The configuration value "${configKey}" is not a JSON array but ${describeJson(decoded)}`);
      }
      elements = decoded;
    } catch (error) {
      this.report(error);
      return Object.freeze([]);
    }
    const components: AnyComponentDto[] = [];
    for (const element of elements) {
      try {
        components.push(ComponentDto.fromJson(element));
      } catch (error) {
        this.report(error);
      }
    }
    return Object.freeze(components);
  }

  private report(error: unknown): void {
    this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  }
}
