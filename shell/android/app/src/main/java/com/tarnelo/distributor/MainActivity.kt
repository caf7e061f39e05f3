package com.tarnelo.distributor

import android.os.Bundle
import com.getcapacitor.BridgeActivity

/** The shell's activity: Capacitor's bridge with the app's own plugins registered before it starts. */
class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        registerPlugin(InstallSourcePlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
