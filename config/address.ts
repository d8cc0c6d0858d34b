// Where the local database listens unless told otherwise. The builds made for it and the
// scripts that start it read these too, so that they meet without a setting.
export const DEFAULT_PORT = 9000;
export const DEFAULT_HOST = '127.0.0.1';
