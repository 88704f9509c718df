// Tests measure photos exactly as the device does.
export { createImageDecoder } from '../imageDecoder';
