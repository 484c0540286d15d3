import AVFoundation
import ExpoModulesCore
import UIKit

struct WatermarkError: Error, LocalizedError {
  let message: String
  var errorDescription: String? { message }
}

public class VideoWatermarkModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VideoWatermark")

    Constants([
      "libraryDirectory": FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0].path
    ])

    AsyncFunction("convert") { (clipPath: String, logoPath: String) async throws -> String in
      guard let logo = UIImage(contentsOfFile: logoPath)?.cgImage else {
        throw WatermarkError(message: "The logo cannot be read")
      }
      let asset = AVURLAsset(url: URL(fileURLWithPath: clipPath))
      guard let track = try await asset.loadTracks(withMediaType: .video).first else {
        throw WatermarkError(message: "The clip has no picture")
      }
      let (natural, transform) = try await track.load(.naturalSize, .preferredTransform)
      let turned = natural.applying(transform)
      let size = CGSize(width: abs(turned.width), height: abs(turned.height))

      let composition = AVMutableVideoComposition(propertiesOf: asset)
      composition.renderSize = size
      let frame = CGRect(origin: .zero, size: size)
      let videoLayer = CALayer()
      videoLayer.frame = frame
      let parent = CALayer()
      parent.frame = frame
      parent.addSublayer(videoLayer)
      // The logo at the top right, a quarter of the width (Core Animation counts y from the bottom).
      let width = size.width / 4
      let height = width * CGFloat(logo.height) / CGFloat(logo.width)
      let margin = min(size.width, size.height) * 0.04
      let logoLayer = CALayer()
      logoLayer.contents = logo
      logoLayer.frame = CGRect(
        x: size.width - width - margin, y: size.height - height - margin, width: width, height: height)
      parent.addSublayer(logoLayer)
      composition.animationTool = AVVideoCompositionCoreAnimationTool(
        postProcessingAsVideoLayer: videoLayer, in: parent)

      let out = FileManager.default.temporaryDirectory
        .appendingPathComponent("clip-logo-\(UUID().uuidString).mp4")
      guard
        let export = AVAssetExportSession(asset: asset, presetName: AVAssetExportPresetHighestQuality)
      else {
        throw WatermarkError(message: "The clip cannot be exported")
      }
      export.videoComposition = composition
      export.outputURL = out
      export.outputFileType = .mp4
      await export.export()
      guard export.status == .completed else {
        // No half-written clip is left behind.
        try? FileManager.default.removeItem(at: out)
        throw WatermarkError(message: export.error?.localizedDescription ?? "The clip could not be made")
      }
      return out.path
    }
  }
}
