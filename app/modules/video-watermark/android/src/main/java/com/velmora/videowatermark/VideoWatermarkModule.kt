package com.velmora.videowatermark

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import android.os.Handler
import android.os.Looper
import androidx.media3.common.MediaItem
import androidx.media3.common.OverlaySettings
import androidx.media3.common.util.Size
import androidx.media3.common.util.UnstableApi
import androidx.media3.effect.BitmapOverlay
import androidx.media3.effect.OverlayEffect
import androidx.media3.effect.StaticOverlaySettings
import androidx.media3.transformer.Composition
import androidx.media3.transformer.EditedMediaItem
import androidx.media3.transformer.Effects
import androidx.media3.transformer.ExportException
import androidx.media3.transformer.ExportResult
import androidx.media3.transformer.Transformer
import com.google.common.collect.ImmutableList
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// The logo at the top right, a quarter of the frame's width, as the browser build lays it.
@UnstableApi
private class LogoOverlay(private val logo: Bitmap) : BitmapOverlay() {
  private var settings: OverlaySettings = StaticOverlaySettings.Builder().build()

  override fun configure(videoSize: Size) {
    val scale = videoSize.width / 4f / logo.width
    settings = StaticOverlaySettings.Builder()
      .setScale(scale, scale)
      .setOverlayFrameAnchor(1f, 1f)
      .setBackgroundFrameAnchor(0.92f, 0.88f)
      .build()
  }

  override fun getBitmap(presentationTimeUs: Long): Bitmap = logo

  override fun getOverlaySettings(presentationTimeUs: Long): OverlaySettings = settings
}

@UnstableApi
class VideoWatermarkModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VideoWatermark")

    AsyncFunction("convert") { clipPath: String, logoPath: String, promise: Promise ->
      val context = appContext.reactContext
      if (context == null) {
        promise.reject("ERR_WATERMARK", "The app is not ready", null)
        return@AsyncFunction
      }
      val logo = BitmapFactory.decodeFile(logoPath)
      if (logo == null) {
        promise.reject("ERR_WATERMARK_LOGO", "The logo cannot be read", null)
        return@AsyncFunction
      }
      val out = File(context.cacheDir, "clip-logo-${System.currentTimeMillis()}.mp4")
      val item = EditedMediaItem.Builder(MediaItem.fromUri(Uri.fromFile(File(clipPath))))
        .setEffects(Effects(ImmutableList.of(), ImmutableList.of(OverlayEffect(ImmutableList.of(LogoOverlay(logo))))))
        .build()
      // Transformer runs on a thread with a looper; the main one is enough, the work is its own.
      Handler(Looper.getMainLooper()).post {
        val transformer = Transformer.Builder(context)
          .addListener(object : Transformer.Listener {
            override fun onCompleted(composition: Composition, result: ExportResult) {
              promise.resolve(out.absolutePath)
            }

            override fun onError(composition: Composition, result: ExportResult, exception: ExportException) {
              // No half-written clip is left behind.
              out.delete()
              promise.reject("ERR_WATERMARK", exception.message ?: "The clip could not be made", exception)
            }
          })
          .build()
        try {
          transformer.start(item, out.absolutePath)
        } catch (e: Exception) {
          out.delete()
          promise.reject("ERR_WATERMARK", e.message ?: "The clip could not be made", e)
        }
      }
    }
  }
}
