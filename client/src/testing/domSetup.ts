// Screens load their modules on first use; under a loaded test machine that can take several seconds.
import { configure } from '@testing-library/react';
import { setBackgroundPreloading } from '../core/preloadScreens.ts';

configure({ asyncUtilTimeout: 10_000 });

// jsdom brings its own ArrayBuffer, so a Node Buffer (zlib's output, Buffer.from) is no `instanceof ArrayBuffer`
// here: the in-process content server's byte answers would be sent as JSON. Node's own keeps both realms agreeing.
globalThis.ArrayBuffer = Buffer.alloc(1).buffer.constructor as ArrayBufferConstructor;

// Each test loads only the screens it opens; the background loading has a test of its own.
setBackgroundPreloading(false);
