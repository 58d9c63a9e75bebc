/*
 * Holds two optional switches in an instance that is frozen on construction. A changed set is a
 * new instance: build fills a mutable record through a recipe, and rebuild runs the recipe on an
 * immer draft of the present values, so the receiver stays as it was.
 */
import { immerable, produce } from "immer";

export interface FeatureFlagsFields {
  quillockCloud: boolean | undefined;
  quillockCloudUri: string | undefined;
}

/** The switches of the run. */
export class FeatureFlags {
  [immerable] = true;
  readonly quillockCloud: boolean | undefined;
  readonly quillockCloudUri: string | undefined;

  constructor(fields: Partial<FeatureFlagsFields> = {}) {
    this.quillockCloud = fields.quillockCloud;
    this.quillockCloudUri = fields.quillockCloudUri;
    // The freeze is shallow, which suffices because both fields hold primitives.
    Object.freeze(this);
  }

  static build(recipe: (builder: FeatureFlagsFields) => void): FeatureFlags {
    const fields: FeatureFlagsFields = { quillockCloud: undefined, quillockCloudUri: undefined };
    recipe(fields);
    return new FeatureFlags(fields);
  }

  rebuild(recipe: (builder: FeatureFlagsFields) => void): FeatureFlags {
    return new FeatureFlags(produce({ ...this } as FeatureFlagsFields, recipe));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeatureFlags &&
      other.quillockCloud === this.quillockCloud &&
      other.quillockCloudUri === this.quillockCloudUri
    );
  }

  toString(): string {
    return `FeatureFlags{quillockCloud: ${this.quillockCloud}, quillockCloudUri: ${this.quillockCloudUri}}`;
  }
}
