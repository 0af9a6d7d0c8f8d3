import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getMyStock,
  getScanTargets,
  submitScan,
  type Id,
  type ScanResult,
  type ScanTarget,
  type ScanType,
} from '../api/agent';
import { parseQr } from '../api/qr';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from '../platform/camera';
import { copyToClipboard } from '../platform/clipboard';
import { useQrDecoder } from '../platform/qrDecoder';
import { vibrate, vibratePattern } from '../platform/vibration';
import { ScreenTitle, useMeasure } from '../ui/ScrollScreen';
import { colors, space } from '../ui/theme';
import { useIntention } from '../ui/useIntention';
import { useMounted } from '../ui/useMounted';
import { useLatestCall } from '../ui/useLatestCall';
import { AimingOverlay } from './scanner/AimingOverlay';
import { DecoderFailure } from './scanner/DecoderFailure';
import { PermissionCard } from './scanner/PermissionCard';
import { ResultPanel } from './scanner/ResultPanel';
import {
  defaultTarget,
  failureOf,
  NOT_RECOGNISED,
  outcomeOf,
  sourceToSend,
  type LicenseSource,
  type ScanAttempt,
  type ScanOutcome,
} from './scanner/scanRules';
import { TopControls } from './scanner/TopControls';
import { useRefState } from './scanner/useRefState';
import { readyCount } from './stockCount';

const DETECTION_PULSE_MS = 60;
const SUCCESS_PATTERN = [0, 80, 60, 80];

export type ScannerScreenProps = {
  /** Sent after each scan that the backend accepted. */
  onScanned?: () => void;
};

type Permission = 'unknown' | 'granted' | 'denied';

export function ScannerScreen({ onScanned }: ScannerScreenProps) {
  const isMounted = useMounted();
  // On a wide window the controls keep a form's measure over the camera picture.
  const measure = useMeasure(true);
  const [cameraPermission, requestCameraPermission] = useCameraPermissions({ get: false });
  const [askFailed, setAskFailed] = useState(false);
  const decoder = useQrDecoder();

  const [result, setResult] = useState<ScanOutcome | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [targets, setTargets] = useState<ScanTarget[]>([]);
  const [isService, setIsService] = useState(false);
  // Read by the scan handler, hence mirrored in refs (see useRefState).
  const [scanType, setScanType, scanTypeRef] = useRefState<ScanType>('installation');
  const [licenseSource, setLicenseSource, licenseSourceRef] = useRefState<LicenseSource>('auto');
  const [stockCount, setStockCount, stockCountRef] = useRefState(0);
  const [selectedTarget, setSelectedTarget, selectedTargetRef] = useRefState<Id | null>(null);

  // Set first thing in handleScan, cleared only by resume: takes effect before any redraw.
  const reentryGuard = useRef(false);
  const busyRef = useRef(false);
  // The same scan sent again (the retry, or the same PC scanned again with the same choices) after
  // no answer carries the same key, so the backend gives the first outcome instead of a second one.
  const intention = useIntention();
  const lastAttempt = useRef<ScanAttempt | null>(null);
  const onScannedRef = useRef(onScanned);
  useEffect(() => {
    onScannedRef.current = onScanned;
  }, [onScanned]);

  const askPermission = useCallback(() => {
    requestCameraPermission().then(
      () => undefined,
      () => {
        // No camera service at all (an insecure page on the web, for one): treat as refused.
        if (isMounted()) setAskFailed(true);
      },
    );
  }, [isMounted, requestCameraPermission]);

  // The latest stock load wins; one started earlier that ends later is dropped.
  const { run: runStockLoad } = useLatestCall();
  const loadStock = useCallback(() => {
    runStockLoad(getMyStock, {
      onValue: (stock) => {
        const count = readyCount(stock);
        setStockCount(count);
        if (licenseSourceRef.current === 'auto') setLicenseSource(count > 0 ? 'stock' : 'distributor');
      },
      onFailure: () => setStockCount(0),
    });
  }, [runStockLoad, licenseSourceRef, setLicenseSource, setStockCount]);

  const loadTargets = useCallback(() => {
    getScanTargets().then(
      (reply) => {
        if (!isMounted()) return;
        setIsService(reply.is_service);
        setTargets(reply.targets);
        if (selectedTargetRef.current === null) setSelectedTarget(defaultTarget(reply.targets));
      },
      () => {
        if (isMounted()) setTargets([]);
      },
    );
  }, [isMounted, selectedTargetRef, setSelectedTarget]);

  useEffect(() => {
    askPermission();
    loadStock();
    loadTargets();
  }, [askPermission, loadStock, loadTargets]);

  const send = useCallback(
    (attempt: ScanAttempt): Promise<void> => {
      busyRef.current = true;
      setBusy(true);
      return submitScan(attempt.text, attempt.target, attempt.type, attempt.source, intention)
        .then(
          (reply: ScanResult) => {
            if (!isMounted()) return;
            loadStock();
            const outcome = outcomeOf(reply);
            if (outcome.kind === 'success') {
              vibratePattern(SUCCESS_PATTERN);
              setCopied(false);
            }
            setResult(outcome);
            if (outcome.kind === 'success') onScannedRef.current?.();
          },
          (error: unknown) => {
            if (isMounted()) setResult(failureOf(error));
          },
        )
        .finally(() => {
          busyRef.current = false;
          if (isMounted()) setBusy(false);
        });
    },
    [intention, isMounted, loadStock],
  );

  const handleScan = useCallback(
    (text: string): Promise<void> | undefined => {
      if (reentryGuard.current || busyRef.current) return;
      reentryGuard.current = true;
      vibrate(DETECTION_PULSE_MS);
      if (!parseQr(text)) {
        setResult({ kind: 'error', message: NOT_RECOGNISED });
        return;
      }
      // The choices current at this detection; a change made while it validates counts for the next one.
      const type = scanTypeRef.current;
      const source = sourceToSend(type, licenseSourceRef.current, stockCountRef.current);
      const attempt = { text, target: selectedTargetRef.current, type, source };
      lastAttempt.current = attempt;
      return send(attempt);
    },
    [licenseSourceRef, scanTypeRef, selectedTargetRef, send, stockCountRef],
  );

  // The scan that got no answer, sent again as it was, whatever the choices show now.
  const retry = useCallback(() => {
    const attempt = lastAttempt.current;
    if (!attempt || busyRef.current) return;
    setResult(null);
    void send(attempt);
  }, [send]);

  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      void handleScan(scan.data);
    },
    [handleScan],
  );

  const resume = useCallback(() => {
    setResult(null);
    reentryGuard.current = false;
  }, []);

  const copyCode = useCallback(
    (code: string) => {
      copyToClipboard(code).then(
        () => {
          if (isMounted()) setCopied(true);
        },
        () => {
          // The mark stays off: the code is still on screen to be copied by hand.
        },
      );
    },
    [isMounted],
  );

  const permission: Permission = cameraPermission
    ? cameraPermission.granted
      ? 'granted'
      : 'denied'
    : askFailed
      ? 'denied'
      : 'unknown';

  if (permission === 'unknown') return <View style={styles.screen} role="main" />;
  if (permission === 'denied') return <PermissionCard onAllow={askPermission} />;

  // No callback while a result shows or a code validates: the camera then passes nothing on.
  const scanning = result === null && !busy;

  return (
    <View style={styles.screen} role="main">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={scanning ? onBarcodeScanned : undefined}
      />
      <ScreenTitle>Scanner</ScreenTitle>
      {/* The controls take their room first; the aiming frame fits in what is left. */}
      <View style={[styles.layers, measure]}>
        {result === null ? (
          <TopControls
            scanType={scanType}
            onScanType={setScanType}
            licenseSource={licenseSource}
            onLicenseSource={setLicenseSource}
            stockCount={stockCount}
            isService={isService}
            targets={targets}
            selectedTarget={selectedTarget}
            onSelectTarget={setSelectedTarget}
          />
        ) : null}
        <AimingOverlay busy={busy} />
      </View>
      {result === null && decoder.status === 'failed' ? (
        <View style={styles.bottom}>
          <DecoderFailure onRetry={decoder.retry} />
        </View>
      ) : null}
      {result !== null ? (
        <View style={styles.bottom}>
          <ResultPanel outcome={result} copied={copied} onCopy={copyCode} onResume={resume} onRetry={retry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  layers: { flex: 1, padding: space.md },
  bottom: { position: 'absolute', bottom: space.lg, left: space.md, right: space.md },
});
