import { Camera, CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CodeScannerProps } from './cameraTypes';

type CodeScannerState = { granted: boolean };

/**
 * expo-camera's view with its QR reader. The permission is asked when the view comes up; a refusal or a device
 * without a camera is told once, and nothing is drawn in its place.
 */
export class CodeScanner extends Component<CodeScannerProps, CodeScannerState> {
  override state: CodeScannerState = { granted: false };

  private up = false;

  override componentDidMount(): void {
    this.up = true;
    void this.askPermission();
  }

  override componentWillUnmount(): void {
    this.up = false;
  }

  private async askPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      if (this.up) this.props.onUnavailable('missing');
      return;
    }
    if (!this.up) return;
    if (granted) this.setState({ granted: true });
    else this.props.onUnavailable('refused');
  }

  private handleScanned = (result: BarcodeScanningResult): void => {
    this.props.onCode(result.data);
  };

  override render() {
    if (!this.state.granted) return null;
    return (
      <View style={styles.frame} accessibilityLabel={this.props.accessibilityLabel} accessibilityRole="image">
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={this.handleScanned}
          onMountError={() => this.props.onUnavailable('missing')}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, overflow: 'hidden', borderRadius: 6 },
});
