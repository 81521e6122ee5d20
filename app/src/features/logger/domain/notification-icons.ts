import { PictureContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';

/** The icon of a notification that tells of a failure, the overlay's own and those features post. */
export const errorIcon = new PictureContentModel(new AssetResourceModel('assets/icons/error.svg'));

/** The icon of a notification that tells of work finished: a saved export, imported filters. */
export const successIcon = new PictureContentModel(new AssetResourceModel('assets/icons/success.svg'));
