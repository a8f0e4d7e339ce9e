import { uiLabelTable } from '../src/core/localization/app_strings.ts';
import { installAppLabels } from '../src/app/install_app_labels.ts';
import { colorUtilities } from '../src/core/theme/tavelim_color_scheme.ts';
import { callingCodeTable } from '../src/shared/phone/calling_code_table.ts';

// The application imports these on first need, before the view that reads them; a unit test reads
// them at once, with the label table the application installs. Tests of the waiting itself import
// fresh copies (vi.resetModules).
installAppLabels();
await Promise.all([callingCodeTable.load(), colorUtilities.load(), uiLabelTable.load()]);
