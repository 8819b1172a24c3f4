// The camera view's text when the camera does not open: the Thai reason for the browser's error
// name, with that name kept at the end for whoever has to look into it.

export const cameraFailedText = 'เปิดกล้องไม่ได้ กรุณาอนุญาตกล้องในตั้งค่า';

const reasons: Record<string, string> = {
  NotFoundError: 'ไม่พบกล้องบนเครื่องนี้',
  OverconstrainedError: 'ไม่พบกล้องหลังบนเครื่องนี้',
  NotAllowedError: 'ไม่ได้รับอนุญาตให้ใช้กล้อง',
  SecurityError: 'ไม่ได้รับอนุญาตให้ใช้กล้อง',
  NotReadableError: 'กล้องกำลังถูกใช้โดยแอปอื่น',
  AbortError: 'กล้องหยุดทำงานกะทันหัน',
  TypeError: 'เครื่องนี้เปิดกล้องจากแอปไม่ได้',
};

export function cameraFailureText(name: string): string {
  return `${cameraFailedText}\n${reasons[name] ?? 'เปิดกล้องไม่สำเร็จ'} (${name})`;
}
