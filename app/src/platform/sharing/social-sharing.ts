/** A story for Instagram or Facebook: its background, the Meta app id and the attribution link. */
export interface MetaStory {
  readonly appId: string;
  readonly attributionUrl: string;
  readonly backgroundImagePath?: string;
  readonly backgroundVideoPath?: string;
}

/** Sharing into social apps installed on the device. */
export interface SocialSharing {
  /** Which of the apps ("instagram_stories", "facebook_stories", "twitter") are installed. */
  installedApps(): Promise<Record<string, boolean>>;
  shareToX(path: string, message: string): Promise<void>;
  shareToInstagramStory(story: MetaStory): Promise<void>;
  shareToFacebookStory(story: MetaStory): Promise<void>;
}

/** A web page cannot see or open installed apps: none is reported, and their composers do not exist. */
export class WebSocialSharing implements SocialSharing {
  async installedApps(): Promise<Record<string, boolean>> {
    return { instagram_stories: false, facebook_stories: false, twitter: false };
  }

  async shareToX(): Promise<void> {
    throw new Error('Sharing to X is not supported');
  }

  async shareToInstagramStory(): Promise<void> {
    throw new Error('Sharing to Instagram stories is not supported');
  }

  async shareToFacebookStory(): Promise<void> {
    throw new Error('Sharing to Facebook stories is not supported');
  }
}
