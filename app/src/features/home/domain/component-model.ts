/*
 * Describes the records a feed list can hold as a union told apart by the literal in `type`. Some
 * records carry their own texts and media, while the pack and plugin cards carry just an id to be
 * looked up elsewhere. Sections hold further components, which makes the union recursive.
 */
import type { ContentType } from '../../common/domain/content/content-type.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ButtonComponentModel } from './button-component-model.ts';
import type { StoryGroupModel } from './story-group-model.ts';

/**
 * With all four parts optional, a block holding nothing is valid, and a view has to cope with it.
 */
export interface BasicBlockComponentModel {
  readonly type: 'basicBlock';
  readonly title?: string;
  readonly subtitle?: string;
  readonly description?: string;
  readonly button?: ButtonComponentModel;
}

export interface ContentComponentModel {
  readonly type: 'content';
  readonly contentType: ContentType;
  readonly resource: NetworkResourceModel;
}

export interface InfoCardComponentModel {
  readonly type: 'infoCard';
  readonly title: string;
  readonly description: string;
  /**
   * A whole content record with its own `type`, so a view for content can take it as it is.
   */
  readonly cover: ContentComponentModel;
}

export interface LutPackCardComponentModel {
  readonly type: 'lutPackCard';
  readonly lutPackId: string;
}

export interface LutPackCellComponentModel {
  readonly type: 'lutPackCell';
  readonly lutPackId: string;
}

export interface RetouchPluginCardComponentModel {
  readonly type: 'retouchPluginCard';
  readonly retouchPluginId: string;
}

export interface SectionComponentModel {
  readonly type: 'section';
  /**
   * Any component fits here, including another section.
   */
  readonly children: readonly ComponentModel[];
  readonly title?: string;
}

export interface StoriesSectionComponentModel {
  readonly type: 'storiesSection';
  /**
   * Story groups are not members of the union, so they reach a feed through this record.
   */
  readonly storyGroups: readonly StoryGroupModel[];
  readonly title?: string;
}

export interface YoutubeCardComponentModel {
  readonly type: 'youtubeCard';
  readonly title: string;
  readonly subtitle: string;
  readonly youtubeVideoId: string;
}

/** One element of a feed list; screens switch on `type`. */
export type ComponentModel =
  | BasicBlockComponentModel
  | ButtonComponentModel
  | ContentComponentModel
  | InfoCardComponentModel
  | LutPackCardComponentModel
  | LutPackCellComponentModel
  | RetouchPluginCardComponentModel
  | SectionComponentModel
  | StoriesSectionComponentModel
  | YoutubeCardComponentModel;
