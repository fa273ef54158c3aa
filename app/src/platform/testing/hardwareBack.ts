export { fakeHardwareBack as hardwareBack } from './fakes';
