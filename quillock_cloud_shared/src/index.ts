// Public entry point of @quillock/quillock_cloud_shared: the Quillock Cloud web interface client and its models.

export { charsetOf, decodeLatin1, decodeText } from "./body_text";
export {
  CloudRequestException,
  CloudResponse,
  defaultFetchFactory,
  expandPathValue,
  type FetchFactory,
  type FetchLike,
  type OperationResponse,
  QuillockCloudClient,
  type QuillockCloudClientOptions,
  type QuillockCloudOperations,
  resolveUrl,
  UnexpectedCloudResponseException,
} from "./client";
export * from "./models";
export { type OperationArgs, type OperationName, type OperationSpec, operations } from "./operations";
