import { IonButton } from '@ionic/react';
import { _printCompatibilityTest, _printTest } from '../bridge/testPrints.ts';
import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { PRINTER_MODE_IDS, PRINTER_MODES } from '../model/printerModes.ts';
import { _connectPrinter, _disconnectPrinter, selectPrinter } from '../printer/connection.ts';
import { _authorizeBluetooth, _reloadPairedPrinters } from '../printer/discovery.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _runButtonAction } from '../state/buttonAction.ts';
import { selectPrinterMode, submitFontSizes } from '../state/printSettingsControls.ts';
import { _savePrintSettings } from '../state/savedSettings.ts';
import { _actionText } from './ActionButtonContent.tsx';
import { buttonActionIdle } from './buttonRules.ts';
import { HomeCard } from './HomeCard.tsx';
import { LabelPreviewImage } from './LabelPreviewImage.tsx';
import { PREVIEW_SAMPLE_COMMENT } from './labelPreview.ts';
import { ModelInput } from './ModelInput.tsx';
import { PrinterConditionLines } from './PrinterConditionLines.tsx';
import type { PrinterEntry } from './printerEntries.ts';
import { SelectField } from './SelectField.tsx';

type Style = 'filled' | 'tonal' | 'outlined';

const PRINTER_ACTIONS: readonly {
  label: string;
  style: Style;
  run: (state: _BridgeHomePageState) => Promise<ButtonOutcome>;
}[] = [
  { label: '儲存字級', style: 'tonal', run: _savePrintSettings },
  { label: '授權藍牙', style: 'outlined', run: _authorizeBluetooth },
  { label: '重新載入', style: 'outlined', run: _reloadPairedPrinters },
  { label: '連接印表機', style: 'filled', run: _connectPrinter },
  { label: '斷開印表機', style: 'outlined', run: _disconnectPrinter },
  { label: '測試列印', style: 'tonal', run: _printTest },
  { label: '相容性測試', style: 'outlined', run: _printCompatibilityTest },
];

const MODE_ENTRIES = PRINTER_MODE_IDS.map((mode) => ({ value: mode, label: PRINTER_MODES[mode].label }));

export function _buildPrinterCard(
  state: _BridgeHomePageState,
  entries: readonly PrinterEntry[],
  folded = false,
) {
  const summary = `${state._selectedPrinter?.name ?? '尚未選擇印表機'} · ${state._printerModeLabel(state._printerMode)}`;
  return (
    <HomeCard heading="藍牙印表機" testId="printer-card" foldedSummary={folded ? summary : undefined}>
      <div className="field-stack">
        <SelectField
          label="已配對裝置"
          testId="printer-select"
          value={state._selectedPrinter?.macAdress}
          entries={entries.map((entry) => ({ value: entry.printer.macAdress, label: entry.label }))}
          onChoose={(address) => {
            const chosen = entries.find((entry) => entry.printer.macAdress === address);
            if (chosen) void selectPrinter(state, chosen.printer);
          }}
        />
        <SelectField
          label="紙張 / 印表機模式"
          helperText="B3S 專用原生打印：40x30、50x30、70x50"
          testId="mode-select"
          value={state._printerMode}
          entries={MODE_ENTRIES}
          onChoose={(mode) => void selectPrinterMode(state, mode)}
        />
        <div className="field-pair">
          <ModelInput
            model={state._bodyFontSizeController}
            label="留言文字大小"
            inputmode="decimal"
            enterkeyhint="done"
            onSubmit={() => void submitFontSizes(state)}
          />
          <ModelInput
            model={state._userFontSizeController}
            label="姓名文字大小"
            inputmode="decimal"
            enterkeyhint="done"
            onSubmit={() => void submitFontSizes(state)}
          />
        </div>
      </div>
      {state._printerCondition && <PrinterConditionLines condition={state._printerCondition} />}
      <LabelPreviewImage
        caption="標籤預覽（下一筆訂單）"
        mode={state._printerMode}
        bodyFontSize={state._bodyFontSize}
        userFontSize={state._userFontSize}
        comment={PREVIEW_SAMPLE_COMMENT}
        clock={state.device.clock}
        testId="printer-label-preview"
      />
      {state._printing && (
        // Connect and disconnect wait for the label being written, so that it is never cut.
        <p className="secondary-text small" data-testid="print-under-way">
          列印進行中：連接與斷開印表機會等這張標籤印完
        </p>
      )}
      <div className="button-row">
        {PRINTER_ACTIONS.map(({ label, style, run }) => (
          <IonButton
            key={label}
            className={style === 'tonal' ? 'tonal-button' : undefined}
            fill={style === 'outlined' ? 'outline' : 'solid'}
            disabled={!buttonActionIdle(state)}
            onClick={() => void _runButtonAction(state, label, () => run(state))}
          >
            {_actionText(state, label, label)}
          </IonButton>
        ))}
      </div>
    </HomeCard>
  );
}
