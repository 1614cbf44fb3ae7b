/** Makes a random (version 4) UUID: an id of one request that its retries send again. */
export type RequestIdMaker = () => string;
