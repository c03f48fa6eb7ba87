package com.moonquill.halotidelive;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
