import type { JsonObject } from '#/services/api_service';
import { readTextList } from './json';

/** The signed-in user's permissions and the organization's enabled features. */
export class Meta {
  constructor(
    readonly permissions: readonly string[],
    readonly features: readonly string[],
  ) {}

  static fromJson(map: JsonObject): Meta {
    return new Meta(readTextList(map, 'permissions'), readTextList(map, 'features'));
  }
}
