import { uiLabelTable } from '../src/core/localization/app_strings.ts';
import { colorUtilities } from '../src/core/theme/tavelim_color_scheme.ts';
import { callingCodeTable } from '../src/features/auth/testing/index.ts';

// The application imports these on first need, before the view that reads them; a unit test reads
// them at once. Tests of the waiting itself import fresh copies (vi.resetModules).
await Promise.all([callingCodeTable.load(), colorUtilities.load(), uiLabelTable.load()]);
