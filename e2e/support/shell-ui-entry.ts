// The screen primitives as one script, for driving them in the built page.
export { openDialog } from '../../src/ui/dialog';
export { toast } from '../../src/ui/toast';
export { el } from '../../src/ui/dom';
export { showCalculationResult, showAiDiagnostic, removeAiDiagnostic, setAiDebug } from '../../src/ui/ai-result';
