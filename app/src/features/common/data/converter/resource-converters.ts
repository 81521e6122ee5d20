import {
  AssetResourceModel,
  FileResourceModel,
  NetworkResourceModel,
  type ResourceModel,
} from '../../domain/resource/resource-model.ts';
import { readText, type JsonConverter } from './json-converter.ts';

/** A resource as its text form; each kind reads the text its own way. */
export abstract class ResourceConverter<R extends ResourceModel> implements JsonConverter<R, string> {
  abstract read(json: unknown): R;

  write(resource: R): string {
    return resource.data;
  }
}

export class AssetResourceConverter extends ResourceConverter<AssetResourceModel> {
  read(json: unknown): AssetResourceModel {
    return new AssetResourceModel(readText(json));
  }
}

export class FileResourceConverter extends ResourceConverter<FileResourceModel> {
  /** A relative path is taken below the current directory. */
  read(json: unknown): FileResourceModel {
    return FileResourceModel.path(readText(json));
  }
}

/** Addresses in feeds and catalogues often come without a scheme; those are secure web addresses. */
export class NetworkResourceConverter extends ResourceConverter<NetworkResourceModel> {
  read(json: unknown): NetworkResourceModel {
    const text = readText(json);
    return NetworkResourceModel.parse(text.startsWith('http') ? text : `https://${text}`);
  }
}
