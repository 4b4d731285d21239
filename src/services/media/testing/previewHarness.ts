// The bench reads the running preview manager through the e2e build's hook.
export { LivePreviewManager } from '../LivePreviewManager';
